/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export class MalformedForm extends Error {}

/** The boundary of a multipart/form-data content type, or undefined. */
export function formBoundary(
  contentType: string | undefined,
): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) {
    return undefined;
  }
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  return boundary && boundary.length <= 200 ? boundary : undefined;
}

function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  const pattern =
    /;\s*([A-Za-z0-9*_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of value.matchAll(pattern)) {
    const quoted = match[2]?.replace(/\\(.)/g, '$1');
    params[match[1].toLowerCase()] = quoted ?? match[3].trim();
  }
  return params;
}

function parsePartHeaders(text: string): Omit<FormPart, 'data'> {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) {
      throw new MalformedForm('bad part header');
    }
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') {
      disposition = value;
    } else if (name === 'content-type') {
      contentType = value;
    }
  }
  if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) {
    throw new MalformedForm('part without form-data disposition');
  }
  const params = headerParams(disposition);
  if (params.name === undefined) {
    throw new MalformedForm('part without a name');
  }
  return {
    name: params.name,
    ...(params.filename !== undefined && {filename: params.filename}),
    ...(contentType !== undefined && {contentType}),
  };
}

/** Splits a multipart/form-data body (RFC 7578) into its parts. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const separator = Buffer.from(`\r\n--${boundary}`);
  let at = 0;
  if (!body.subarray(0, delimiter.length).equals(delimiter)) {
    // A preamble ends with CRLF before the first delimiter.
    const found = body.indexOf(separator);
    if (found < 0) {
      throw new MalformedForm('no boundary in body');
    }
    at = found + 2;
  }
  const parts: FormPart[] = [];
  at += delimiter.length;
  for (;;) {
    if (body.subarray(at, at + 2).toString('latin1') === '--') {
      return parts;
    }
    // Transport padding may follow a delimiter before its CRLF.
    while (body[at] === 0x20 || body[at] === 0x09) {
      at++;
    }
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') {
      throw new MalformedForm('bad delimiter line');
    }
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at, 'latin1');
    if (headerEnd < 0) {
      throw new MalformedForm('unterminated part headers');
    }
    const headers = parsePartHeaders(
      body.subarray(at, headerEnd).toString('utf8'),
    );
    const dataStart = headerEnd + 4;
    const dataEnd = body.indexOf(separator, dataStart);
    if (dataEnd < 0) {
      throw new MalformedForm('unterminated part');
    }
    parts.push({...headers, data: body.subarray(dataStart, dataEnd)});
    at = dataEnd + separator.length;
  }
}
