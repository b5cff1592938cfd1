/**
 * The dev host's NetworkManager transport: the browser's fetch. A record body
 * goes out as JSON text; the answer's body is handed back as text (the
 * system's transport parses it).
 */

export interface HostFetchOptions {
  method?: string;
  headers?: Record<string, unknown> | null;
  body?: unknown;
}

export interface HostAnswer {
  body: string;
  status: number;
  headers: Record<string, string>;
}

/**
 * Bodies fetch can take as they are. The typeof guards keep the check from throwing a
 * ReferenceError where a runtime lacks one of these globals.
 */
function isSendable(body: unknown): body is BodyInit {
  return (
    typeof body === 'string' ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' &&
      body instanceof URLSearchParams) ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  );
}

/** The fetch request the host makes of a transport call. */
export function requestInit(options: HostFetchOptions = {}): RequestInit {
  // An empty method also counts as GET. Upper case matters for the GET and HEAD test below.
  const method = (options.method || 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value !== undefined && value !== null) {
      headers[name] = String(value);
    }
  }
  // init holds the same headers object, so a content type added further down still reaches the
  // request.
  const init: RequestInit = {method, headers};
  const {body} = options;
  // fetch throws a TypeError when a GET or HEAD request carries a body, so it is dropped here.
  if (
    body === undefined ||
    body === null ||
    method === 'GET' ||
    method === 'HEAD'
  ) {
    return init;
  }
  // Returned before the JSON default is set: for FormData the browser writes the content type
  // itself, including the multipart boundary.
  if (isSendable(body)) {
    init.body = body;
    return init;
  }
  init.body = JSON.stringify(body);
  // Header names ignore case, so a caller's "content-type" must also hold back the default.
  const named = Object.keys(headers).some(
    h => h.toLowerCase() === 'content-type',
  );
  if (!named) {
    headers['Content-Type'] = 'application/json';
  }
  return init;
}

export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/** Rejects only when nothing came back (refused, dropped, blocked). */
export async function networkFetch(
  url: string,
  options?: HostFetchOptions,
  fetchImpl: typeof fetch = fetch,
): Promise<HostAnswer> {
  let response: Response;
  try {
    // fetch resolves for 4xx and 5xx answers too, so these pass on to the caller with their
    // status.
    response = await fetchImpl(url, requestInit(options));
  } catch (error) {
    throw new Error(
      `Network request failed: ${(
        options?.method || 'GET'
      ).toUpperCase()} ${url} (${String((error as Error)?.message ?? error)})`,
    );
  }
  let body: string;
  // The status and headers can arrive before the connection drops, so reading the body needs its
  // own catch.
  try {
    body = await response.text();
  } catch {
    throw new Error(`Network request failed: ${url}: the answer broke off`);
  }
  return {
    body,
    status: response.status,
    headers: headerRecord(response.headers),
  };
}
