import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {type PageOrigins, isLoopbackHost} from './access';

export type ServiceName =
  | 'api'
  | 'provision'
  | 'upload'
  | 'images'
  | 'site'
  | 'shortener';

export type FaultMode = 'none' | 'refuse' | 'drop' | 'non-json' | 'http-500';

export const SERVICE_NAMES: readonly ServiceName[] = [
  'api',
  'provision',
  'upload',
  'images',
  'site',
  'shortener',
];

export const FAULT_MODES: readonly FaultMode[] = [
  'none',
  'refuse',
  'drop',
  'non-json',
  'http-500',
];

export type Handler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
) => void | Promise<void>;

/** A refusal with its status and JSON body; handlers throw it. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: http.OutgoingHttpHeaders = {},
  ) {
    super(`HTTP ${status}`);
  }
}

/** The request went away before it was read; nothing can be answered. */
class AbortedRequest extends Error {}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  headers: http.OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Path and query of the request exactly as sent (not normalised). */
export function splitTarget(req: http.IncomingMessage): {
  path: string;
  query: URLSearchParams;
} {
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  return mark < 0
    ? {path: target, query: new URLSearchParams()}
    : {
        path: target.slice(0, mark),
        query: new URLSearchParams(target.slice(mark + 1)),
      };
}

/** How long a refused body may keep coming once it is past the drain bound. */
const OVERFLOW_GRACE_MS = 2000;

/**
 * Reads the whole body. A body over `limit` is drained (up to a bound, so the
 * client gets to read the answer) and then refused with `tooLarge`; one that
 * goes on past the bound is refused at once, and its connection ends a
 * moment later (closed at once, it would reset before the answer is read).
 */
export function readBody(
  req: http.IncomingMessage,
  limit: number,
  tooLarge: unknown,
): Promise<Buffer> {
  const drainLimit = limit * 4 + 1024 * 1024;
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > drainLimit) {
    return Promise.reject(new HttpError(413, tooLarge));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let cut: ReturnType<typeof setTimeout> | undefined;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimit) {
        if (cut === undefined) {
          chunks.length = 0;
          reject(new HttpError(413, tooLarge));
          cut = setTimeout(() => req.socket.destroy(), OVERFLOW_GRACE_MS);
          req.socket.once('close', () => clearTimeout(cut));
        }
      } else if (size <= limit) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (size > limit) {
        reject(new HttpError(413, tooLarge));
      } else {
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('close', () => {
      if (!req.complete) {
        reject(new AbortedRequest());
      }
    });
    req.on('error', () => reject(new AbortedRequest()));
  });
}

/** Parses a JSON body; an empty body counts as `{}`. */
export function parseJson(body: Buffer, invalid: unknown): unknown {
  const text = body.toString('utf8').trim();
  if (text === '') {
    return {};
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, invalid);
  }
}

/**
 * Which browser pages a listener answers:
 * - 'public': any page (pictures and site pages, read only);
 * - 'page': the dev page alone (requests without an Origin header, from
 *   tools, pass too);
 * - 'none': no page at all; no CORS headers (the control endpoint).
 */
export type PageAccess = 'public' | 'page' | 'none';

/**
 * The CORS headers for this request, or null when its Origin may not be
 * answered at all.
 */
export function accessHeaders(
  req: http.IncomingMessage,
  access: PageAccess,
  pageOrigins: PageOrigins,
): http.OutgoingHttpHeaders | null {
  const origin = req.headers.origin;
  if (origin === undefined) {
    if (access === 'public') {
      return {'Access-Control-Allow-Origin': '*'};
    }
    // A browser leaves Origin out of a plain GET of an <img> or <script>
    // tag, a no-cors fetch or a navigation, but says where the request
    // comes from. Only this origin's own pages and a person's own steps
    // pass: a typed address (none), and for the dev page's services opening
    // a link as a whole page (a short link, say). A page of another port is
    // same-site, not same-origin, and a hidden frame is no whole page.
    const site = req.headers['sec-fetch-site'];
    const dest = req.headers['sec-fetch-dest'];
    const ownStep =
      site === undefined ||
      site === 'none' ||
      site === 'same-origin' ||
      (access === 'page' &&
        req.headers['sec-fetch-mode'] === 'navigate' &&
        (dest === undefined || dest === 'document'));
    return ownStep ? {} : null;
  }
  if (access === 'none' || (access === 'page' && !pageOrigins.has(origin))) {
    return null;
  }
  const headers: http.OutgoingHttpHeaders =
    access === 'public'
      ? {'Access-Control-Allow-Origin': '*'}
      : {'Access-Control-Allow-Origin': origin, Vary: 'Origin'};
  if (req.method === 'OPTIONS') {
    headers['Access-Control-Allow-Methods'] = 'GET, HEAD, POST, OPTIONS';
    headers['Access-Control-Allow-Headers'] =
      req.headers['access-control-request-headers'] ?? 'Content-Type';
    headers['Access-Control-Max-Age'] = '600';
  }
  return headers;
}

export interface ServiceState {
  latency: number;
  fault: FaultMode;
}

export interface ServiceSpec {
  name: string;
  handler: Handler;
  /** Body of the 500 answer of the 'http-500' fault. */
  failureBody: unknown;
  /** Latency and fault now; read at each request. */
  state: () => ServiceState;
  access: PageAccess;
  pageOrigins: PageOrigins;
  quiet: boolean;
}

/**
 * One service on its own loopback port, with added latency and fault modes.
 * 'refuse' closes the listening socket; the service listens again on the same
 * port when the fault is lifted.
 */
export class ServiceListener {
  private server: http.Server | null = null;
  private pending = new Set<ReturnType<typeof setTimeout>>();
  private transition: Promise<void> = Promise.resolve();

  constructor(private readonly spec: ServiceSpec, public port: number) {}

  get listening(): boolean {
    return this.server !== null;
  }

  /** Starts or stops listening; calls are applied in order. */
  setListening(on: boolean): Promise<void> {
    const next = this.transition.then(() => (on ? this.start() : this.stop()));
    this.transition = next.catch(() => undefined);
    return next;
  }

  private async start(): Promise<void> {
    if (this.server) {
      return;
    }
    const server = http.createServer((req, res) => this.receive(req, res));
    await new Promise<void>((resolve, reject) => {
      // Keep the code (EADDRINUSE...) and say which service it was.
      const fail = (error: NodeJS.ErrnoException) =>
        reject(
          Object.assign(new Error(`${this.spec.name}: ${error.message}`), {
            code: error.code,
          }),
        );
      server.once('error', fail);
      server.listen(this.port, '127.0.0.1', () => {
        server.off('error', fail);
        resolve();
      });
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  private async stop(): Promise<void> {
    const server = this.server;
    if (!server) {
      return;
    }
    this.server = null;
    for (const timer of this.pending) {
      clearTimeout(timer);
    }
    this.pending.clear();
    const closed = new Promise<void>(resolve => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
    // Let clients in this process see their pooled connections close, so
    // their next request opens a new one and is refused.
    await new Promise(resolve => setTimeout(resolve, 20));
  }

  private receive(req: http.IncomingMessage, res: http.ServerResponse): void {
    const started = Date.now();
    const {latency, fault} = this.spec.state();
    const path = splitTarget(req).path.slice(0, 200);
    res.on('finish', () =>
      this.log(
        `${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`,
      ),
    );
    // Refused before any latency or fault: a foreign name (DNS rebinding) or
    // a page that may not drive this service.
    if (!isLoopbackHost(req.headers.host)) {
      this.refuse(req, res, 'only loopback host names are answered');
      return;
    }
    const cors = accessHeaders(req, this.spec.access, this.spec.pageOrigins);
    if (cors === null) {
      this.refuse(
        req,
        res,
        this.spec.access === 'none'
          ? 'requests from web pages are not answered here'
          : 'only the dev page may call this service',
      );
      return;
    }
    const run = () => {
      this.pending.delete(timer);
      this.answer(req, res, fault, cors).catch(() => undefined);
    };
    const timer = setTimeout(run, latency);
    this.pending.add(timer);
    res.once('close', () => {
      clearTimeout(timer);
      this.pending.delete(timer);
    });
  }

  /** 403 without reading the body; the connection is not kept. */
  private refuse(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    why: string,
  ): void {
    req.resume();
    sendJson(res, 403, {error: why}, {Connection: 'close'});
  }

  private async answer(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    fault: FaultMode,
    extra: http.OutgoingHttpHeaders,
  ): Promise<void> {
    const {handler, failureBody} = this.spec;
    if (fault === 'drop') {
      this.log(`${req.method} ${splitTarget(req).path.slice(0, 200)} dropped`);
      req.socket.destroy();
      return;
    }
    if (req.method === 'OPTIONS') {
      // Preflights pass so that the page gets to see the faulty answer.
      res.writeHead(204, extra);
      res.end();
      return;
    }
    if (fault === 'non-json') {
      sendText(res, 200, 'Service temporarily unavailable\n', undefined, extra);
      return;
    }
    if (fault === 'http-500') {
      sendJson(res, 500, failureBody, extra);
      return;
    }
    for (const [name, value] of Object.entries(extra)) {
      res.setHeader(name, value as string);
    }
    try {
      await handler(req, res);
    } catch (error) {
      if (error instanceof AbortedRequest || res.headersSent) {
        req.socket.destroy();
      } else if (error instanceof HttpError) {
        sendJson(res, error.status, error.body, error.headers);
      } else {
        this.log(`error: ${error instanceof Error ? error.message : error}`);
        sendJson(res, 500, failureBody);
      }
    }
  }

  private log(line: string): void {
    if (!this.spec.quiet) {
      console.log(`[${this.spec.name}] ${line}`);
    }
  }
}
