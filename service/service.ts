/**
 * The render service's HTTP interface:
 *   POST /v1/render                      one job as JSON → the PNG
 *   GET  /v1/card/{signature}/{job}.png  a signed job in the URL → the PNG
 *   GET  /healthz                        200 once the pool is up
 *   GET  /metrics                        Prometheus text
 */
import {createHash, timingSafeEqual} from 'node:crypto';
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {LRUCache} from 'lru-cache';
import {HttpError, readBody, sendJson, splitTarget} from '../dev/services/http';
import {noneMatchHits} from '../dev/services/etag';
import {readJob, type JobCheck, type JobParser} from './jobs';
import type {CardRenderer, Drawn} from './renderer';
import {BUILD_PARAM, decodeJob, verify} from './signing';

export const BODY_LIMIT = 1024 * 1024;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const CARD_PATH = /^\/v1\/card\/(?:([^/]*)\/)?([^/]*)\.png$/;

export interface ServiceOptions {
  renderer: CardRenderer;
  parseJob: JobParser;
  /** Signs GET URLs; a POST carries it as "Authorization: Bearer KEY". */
  key: string;
  /** Whether the pool is up (GET /healthz). */
  ready: () => boolean;
  /**
   * The stamp of the build that draws the cards, once known. Signed GETs
   * of another build (or none) are sent to this build's URL; the ETag
   * carries it.
   */
  build?: () => string | undefined;
}

export interface RenderService {
  server: http.Server;
  listen(port: number, host?: string): Promise<string>;
  /** No new jobs (503); settles when the running ones have finished. */
  drain(): Promise<void>;
  close(): Promise<void>;
}

type Reply = (res: http.ServerResponse) => void;

function failure(status: number, error: string, headers = {}): HttpError {
  return new HttpError(status, {error, headers});
}

/** The image's ETag: its job's key and the build that drew it. */
function etagOf(key: string, build: string | undefined): string {
  return build === undefined ? `"${key}"` : `"${key}.${build}"`;
}

function sameSecret(given: string, key: string): boolean {
  // Hashing first gives equal lengths, so the compare is constant in time.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

const STATUS_OF: Record<Exclude<Drawn, {ok: true}>['kind'], number> = {
  refused: 422,
  timeout: 504,
  failed: 500,
  cancelled: 503,
  busy: 429,
};

export function createRenderService(options: ServiceOptions): RenderService {
  const {renderer, key} = options;
  let draining = false;
  // Jobs of signed URLs already checked: a hot card skips decoding and rules.
  const checkedJobs = new LRUCache<string, Extract<JobCheck, {ok: true}>>({
    max: 10000,
  });

  const sendError = (res: http.ServerResponse, error: HttpError) => {
    const {error: message, headers} = error.body as {
      error: string;
      headers?: http.OutgoingHttpHeaders;
    };
    sendJson(
      res,
      error.status,
      {error: message},
      {
        'Cache-Control': 'no-store',
        ...headers,
      },
    );
  };

  const answerCard = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    check: Extract<JobCheck, {ok: true}>,
    cacheControl: string,
  ): Promise<Reply | undefined> => {
    const etag = etagOf(check.key, options.build?.());
    const conditional = req.method === 'GET' || req.method === 'HEAD';
    if (conditional && noneMatchHits(req.headers['if-none-match'], etag)) {
      renderer.metrics.cacheHits.inc();
      return r => {
        r.writeHead(304, {ETag: etag, 'Cache-Control': cacheControl});
        r.end();
      };
    }
    const gone = new AbortController();
    const onClose = () => {
      if (!res.writableFinished) {
        gone.abort();
      }
    };
    res.on('close', onClose);
    const drawn = await renderer.draw(check.job, check.key, gone.signal);
    res.off('close', onClose);
    if (gone.signal.aborted) {
      return undefined;
    }
    if (!drawn.ok) {
      throw failure(
        STATUS_OF[drawn.kind],
        drawn.error,
        drawn.retryAfter === undefined
          ? {}
          : {'Retry-After': String(drawn.retryAfter)},
      );
    }
    return r => {
      r.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': drawn.card.png.length,
        ETag: etag,
        'Cache-Control': cacheControl,
        'X-Render-Source': drawn.from,
      });
      r.end(req.method === 'HEAD' ? undefined : drawn.card.png);
    };
  };

  const checked = (check: JobCheck): Extract<JobCheck, {ok: true}> => {
    if (!check.ok) {
      throw failure(check.status, check.error);
    }
    return check;
  };

  const refuseWhileDraining = () => {
    if (draining) {
      throw failure(503, 'the service is shutting down');
    }
  };

  const routes = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<Reply | undefined> => {
    const {path} = splitTarget(req);
    const method = req.method ?? '';
    const only = (...methods: string[]) => {
      if (!methods.includes(method)) {
        throw failure(405, 'method not allowed', {Allow: methods.join(', ')});
      }
    };
    if (path === '/healthz') {
      only('GET', 'HEAD');
      const up = options.ready() && !draining;
      const build = options.build?.();
      return r =>
        sendJson(r, up ? 200 : 503, {
          status: draining ? 'draining' : up ? 'ok' : 'starting',
          ...(build !== undefined && {build}),
        });
    }
    if (path === '/metrics') {
      only('GET');
      const text = await renderer.metrics.registry.metrics();
      return r => {
        r.writeHead(200, {
          'Content-Type': renderer.metrics.registry.contentType,
          'Content-Length': Buffer.byteLength(text),
        });
        r.end(text);
      };
    }
    if (path === '/v1/render') {
      only('POST');
      const auth = req.headers.authorization;
      if (auth === undefined) {
        throw failure(401, 'missing "Authorization: Bearer <key>"', {
          'WWW-Authenticate': 'Bearer',
        });
      }
      const bearer = /^Bearer +(.+)$/i.exec(auth.trim());
      if (bearer === null) {
        throw failure(401, 'missing "Authorization: Bearer <key>"', {
          'WWW-Authenticate': 'Bearer',
        });
      }
      if (!sameSecret(bearer[1], key)) {
        throw failure(403, 'wrong key');
      }
      refuseWhileDraining();
      const body = await readBody(req, BODY_LIMIT, {
        error: 'the job is over 1 MB',
      });
      const check = checked(readJob(body.toString('utf8'), options.parseJob));
      return answerCard(req, res, check, 'no-store');
    }
    const card = CARD_PATH.exec(path);
    if (card !== null) {
      only('GET', 'HEAD');
      const [, signature = '', encoded] = card;
      if (signature === '') {
        throw failure(403, 'missing signature');
      }
      if (!verify(key, encoded, signature)) {
        throw failure(403, 'wrong signature');
      }
      refuseWhileDraining();
      const build = options.build?.();
      const asked = splitTarget(req).query.get(BUILD_PARAM) ?? undefined;
      if (build !== undefined && asked !== build) {
        // Kept for a year only under this build's URL; another build's
        // URL is never answered with this build's image.
        return r => {
          r.writeHead(302, {
            Location: `${path}?${BUILD_PARAM}=${build}`,
            'Cache-Control': 'no-store',
          });
          r.end();
        };
      }
      let check = checkedJobs.get(encoded);
      if (check === undefined) {
        const text = decodeJob(encoded);
        if (text === undefined) {
          throw failure(400, 'the job in the URL is not base64url');
        }
        check = checked(readJob(text, options.parseJob));
        checkedJobs.set(encoded, check);
      }
      return answerCard(req, res, check, IMMUTABLE);
    }
    throw failure(404, 'not found');
  };

  // While draining, each answer ends its connection, so none stays idle.
  const endWhileDraining = (res: http.ServerResponse) => {
    if (draining && !res.headersSent) {
      res.setHeader('Connection', 'close');
    }
  };

  const server = http.createServer((req, res) => {
    routes(req, res).then(
      reply => {
        endWhileDraining(res);
        reply?.(res);
      },
      (error: unknown) => {
        if (res.headersSent || res.destroyed) {
          return;
        }
        endWhileDraining(res);
        if (error instanceof HttpError) {
          sendError(res, error);
        } else if (req.complete || req.readableEnded) {
          sendError(res, failure(500, 'internal error'));
        } else {
          // The request went away while its body was read.
          res.destroy();
        }
      },
    );
  });

  // Answers still being sent get a moment; then every connection goes.
  const close = () =>
    new Promise<void>(done => {
      const cut = setTimeout(() => server.closeAllConnections(), 2000);
      server.close(() => {
        clearTimeout(cut);
        done();
      });
      server.closeIdleConnections();
    });

  return {
    server,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address() as AddressInfo;
          resolve(`http://${host}:${address.port}`);
        });
      });
    },
    async drain() {
      draining = true;
      await renderer.idle();
    },
    close,
  };
}
