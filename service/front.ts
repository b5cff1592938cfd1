/**
 * An HTTP front for the render service, run in several processes beside the
 * one that owns the browser: one Node process cannot send more than a few
 * thousand ~500 KiB PNGs a second, however fast it finds them.
 *
 * A front keeps the signed cards it has already passed on (the answers the
 * service marks immutable) in an LRU cache bounded in bytes, and answers
 * those itself, 304 included. Everything else goes to the service as it is,
 * and comes back as the service answered it: signatures, the key, errors,
 * back-pressure and coalescing are the service's. Only 200 answers of a
 * card URL are kept, so a cached path is one the service accepted.
 *
 * A body is passed on only as one framing both sides read alike: requests
 * of methods without a body (GET, HEAD, DELETE, OPTIONS, TRACE) that carry
 * one, and any Transfer-Encoding but plain "chunked", are refused. Passed on
 * unframed, such a body would be read upstream as a request of its own, and
 * its answer taken for the answer to the next request on that connection.
 */
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {LRUCache} from 'lru-cache';
import {sendJson, splitTarget} from '../dev/services/http';
import {noneMatchHits} from '../dev/services/etag';
import {CARD_PATH, IMMUTABLE} from './service';

export interface FrontOptions {
  /** The service's own address, e.g. http://127.0.0.1:41234. */
  upstream: string;
  /** Bytes of PNG this front keeps. */
  cacheBytes: number;
  /** Told of every answer given from the cache. */
  onHit?: () => void;
}

export interface Front {
  server: http.Server;
  listen(port: number, host: string): Promise<AddressInfo>;
  /** New requests get 503; settles once the running ones are answered. */
  drain(): Promise<void>;
}

interface Kept {
  etag: string;
  type: string;
  body: Buffer;
}

/** Hop-by-hop headers, which a proxy does not pass on (RFC 9110 7.6.1). */
const HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

/** Methods whose requests Node sends upstream without framing a body. */
const BODILESS = new Set(['GET', 'HEAD', 'DELETE', 'OPTIONS', 'TRACE']);

/** Why this request's body can't be passed on as sent, or null. */
export function unframable(req: http.IncomingMessage): string | null {
  const coding = req.headers['transfer-encoding'];
  const length = req.headers['content-length'];
  if (coding !== undefined && coding.trim().toLowerCase() !== 'chunked') {
    return 'only "Transfer-Encoding: chunked" is accepted';
  }
  const hasBody =
    coding !== undefined || (length !== undefined && Number(length) !== 0);
  if (hasBody && BODILESS.has(req.method ?? '')) {
    return `a ${req.method} request carries no body`;
  }
  return null;
}

function passable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP.has(name) && value !== undefined) {
      out[name] = value;
    }
  }
  return out;
}

export function createFront(options: FrontOptions): Front {
  const upstream = new URL(options.upstream);
  const agent = new http.Agent({keepAlive: true, maxSockets: 256});
  const cache = new LRUCache<string, Kept>({
    maxSize: options.cacheBytes,
    sizeCalculation: kept => Math.max(1, kept.body.length),
  });
  let draining = false;
  let running = 0;
  const idle: Array<() => void> = [];
  const settle = () => {
    running -= 1;
    if (running === 0) {
      idle.splice(0).forEach(done => done());
    }
  };

  const fromCache = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    kept: Kept,
  ) => {
    options.onHit?.();
    if (noneMatchHits(req.headers['if-none-match'], kept.etag)) {
      res.writeHead(304, {ETag: kept.etag, 'Cache-Control': IMMUTABLE});
      res.end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': kept.type,
      'Content-Length': kept.body.length,
      ETag: kept.etag,
      'Cache-Control': IMMUTABLE,
      'X-Render-Source': 'cache',
    });
    res.end(req.method === 'HEAD' ? undefined : kept.body);
  };

  const pass = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    keepAs: string | null,
  ) => {
    const ask = http.request(
      {
        protocol: upstream.protocol,
        hostname: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: passable(req.headers),
        agent,
      },
      answer => {
        const status = answer.statusCode ?? 502;
        const etag = answer.headers.etag;
        const keep =
          keepAs !== null &&
          req.method === 'GET' &&
          status === 200 &&
          typeof etag === 'string' &&
          answer.headers['cache-control'] === IMMUTABLE;
        res.writeHead(status, passable(answer.headers));
        if (!keep) {
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => {
          parts.push(part);
          res.write(part);
        });
        answer.on('end', () => {
          if (answer.complete) {
            cache.set(keepAs, {
              etag,
              type: String(answer.headers['content-type'] ?? 'image/png'),
              body: Buffer.concat(parts),
            });
          }
          res.end();
        });
        answer.on('error', () => res.destroy());
      },
    );
    ask.on('error', () => {
      if (!res.headersSent) {
        sendJson(res, 502, {error: 'the render service is not reachable'});
      } else {
        res.destroy();
      }
    });
    // A client that goes away stops the service's work for it too.
    res.on('close', () => {
      if (!res.writableFinished) {
        ask.destroy();
      }
    });
    req.pipe(ask);
  };

  const server = http.createServer((req, res) => {
    if (draining) {
      res.setHeader('Connection', 'close');
      sendJson(
        res,
        503,
        {error: 'the service is shutting down'},
        {'Cache-Control': 'no-store'},
      );
      return;
    }
    running += 1;
    res.on('close', settle);
    const refusal = unframable(req);
    if (refusal !== null) {
      // The body is not read: the connection ends with this answer.
      res.setHeader('Connection', 'close');
      sendJson(res, 400, {error: refusal}, {'Cache-Control': 'no-store'});
      return;
    }
    const {path} = splitTarget(req);
    // Kept by the whole URL: its build stamp is in the query.
    const card =
      (req.method === 'GET' || req.method === 'HEAD') && CARD_PATH.test(path)
        ? req.url ?? path
        : null;
    const kept = card === null ? undefined : cache.get(card);
    if (kept !== undefined) {
      fromCache(req, res, kept);
    } else {
      pass(req, res, card);
    }
  });

  return {
    server,
    listen(port, host) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          // A failed accept (out of fds) costs that connection, not the front.
          server.on('error', () => undefined);
          resolve(server.address() as AddressInfo);
        });
      });
    },
    drain() {
      // The port stays open while answers are still out, so that new
      // requests hear why they are refused.
      draining = true;
      server.closeIdleConnections();
      const done =
        running === 0
          ? Promise.resolve()
          : new Promise<void>(resolve => idle.push(resolve));
      return done.then(
        () =>
          new Promise<void>(resolve => {
            agent.destroy();
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      );
    },
  };
}
