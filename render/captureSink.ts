/**
 * Where the render pool's pages put the images they capture: a loopback
 * HTTP server that takes each encoded image as the body of a POST from the
 * page's encoding worker, and holds it until the pool takes it.
 *
 * A PNG of a card is ~1 MB as a data URL. Read back through the DevTools
 * protocol it costs ~30 ms a card and passes through the browser's main
 * thread; posted from the worker it is ~5 ms, off every main thread. The
 * page hands its host the image's address instead of a data URL, as the
 * native capture hands over a file's.
 *
 * Each page gets its own box under a random token; a request for any other
 * path is refused without reading its body.
 */
import {randomBytes} from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type {AddressInfo} from 'node:net';

/** Largest image a page may post (a 4× card is ~50 MB raw, far less as PNG). */
export const MAX_IMAGE_BYTES = 64 * 1024 * 1024;
/**
 * Images a box holds at most: a streaming card hands over several, of which
 * only the last is taken; older ones make room.
 */
export const BOX_IMAGES = 8;

const PATH = /^\/([0-9a-f]{32})\/(\d{1,9})\.png$/;

/** One page's images. */
export interface SinkBox {
  /** The address the page posts to: `<url><n>.png`. */
  readonly url: string;
  /** The image at `uri` (removed from the box), or null if the box lacks it. */
  take(uri: string): Buffer | null;
  /**
   * The image at `uri` once it is posted (taken at once if it is held),
   * for a page that named it before posting it. Rejects when `ms` pass
   * first, when `signal` aborts, and when the box closes.
   */
  whenPosted(uri: string, ms: number, signal?: AbortSignal): Promise<Buffer>;
  /** Whether `uri` names an image of this box. */
  owns(uri: string): boolean;
  /** Drops every image held (one waited for is not held: see whenPosted). */
  clear(): void;
  /** Drops the box: later posts to it are refused. */
  close(): void;
}

/** The body, or 'too large' (the rest is then not read). */
function readBody(
  request: IncomingMessage,
  maxBytes: number,
): Promise<Buffer | 'too large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let bytes = 0;
    const onData = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > maxBytes) {
        request.off('data', onData);
        request.pause();
        resolve('too large');
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Why an image waited for did not come. */
export class NotPosted extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'cancelled' | 'failed' = 'failed',
  ) {
    super(message);
  }
}

interface Box {
  images: Map<string, Buffer>;
  /** Images waited for by name: each goes to its waiter, not the box. */
  waiters: Map<string, (image: Buffer | Error) => void>;
}

export class CaptureSink {
  private boxes = new Map<string, Box>();

  private constructor(
    private server: Server,
    readonly origin: string,
    private maxBytes: number,
  ) {}

  static async start(maxImageBytes = MAX_IMAGE_BYTES): Promise<CaptureSink> {
    let sink: CaptureSink | null = null;
    const server = createServer((request, response) => {
      sink?.answer(request, response).catch(() => {
        if (!response.headersSent) {
          response.writeHead(500);
        }
        response.end();
      });
    });
    server.requestTimeout = 30000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const {port} = server.address() as AddressInfo;
    sink = new CaptureSink(server, `http://127.0.0.1:${port}`, maxImageBytes);
    return sink;
  }

  /** A new, empty box for one page. */
  box(): SinkBox {
    const token = randomBytes(16).toString('hex');
    const images = new Map<string, Buffer>();
    const waiters: Box['waiters'] = new Map();
    this.boxes.set(token, {images, waiters});
    const url = `${this.origin}/${token}/`;
    const take = (uri: string) => {
      if (!uri.startsWith(url)) {
        return null;
      }
      const name = uri.slice(url.length);
      const image = images.get(name) ?? null;
      images.delete(name);
      return image;
    };
    const whenPosted = (uri: string, ms: number, signal?: AbortSignal) => {
      const held = take(uri);
      if (held !== null) {
        return Promise.resolve(held);
      }
      const name = uri.slice(url.length);
      if (!uri.startsWith(url) || waiters.has(name) || !this.boxes.has(token)) {
        return Promise.reject(
          new NotPosted(`the image ${uri} cannot be waited for here`),
        );
      }
      return new Promise<Buffer>((resolve, reject) => {
        const end = (image: Buffer | Error) => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          waiters.delete(name);
          if (image instanceof Error) {
            reject(image);
          } else {
            resolve(image);
          }
        };
        const onAbort = () =>
          end(
            new NotPosted(
              `stopped before the image ${uri} was posted`,
              'cancelled',
            ),
          );
        const timer = setTimeout(
          () =>
            end(
              new NotPosted(
                `the image ${uri} was not posted within ${Number(
                  (ms / 1000).toFixed(1),
                )} s`,
                'timeout',
              ),
            ),
          ms,
        );
        waiters.set(name, end);
        if (signal?.aborted) {
          onAbort();
        } else {
          signal?.addEventListener('abort', onAbort, {once: true});
        }
      });
    };
    return {
      url,
      owns: uri => uri.startsWith(url),
      take,
      whenPosted,
      clear: () => images.clear(),
      close: () => {
        images.clear();
        this.boxes.delete(token);
        [...waiters.values()].forEach(end =>
          end(new NotPosted('the page closed before its image was posted')),
        );
      },
    };
  }

  close(): Promise<void> {
    for (const {waiters} of this.boxes.values()) {
      [...waiters.values()].forEach(end =>
        end(new NotPosted('the capture sink closed')),
      );
    }
    this.boxes.clear();
    return new Promise(resolve => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async answer(request: IncomingMessage, response: ServerResponse) {
    // The pages are of another origin (the page's own port).
    response.setHeader('Access-Control-Allow-Origin', '*');
    const match = PATH.exec(request.url ?? '');
    const box = match === null ? undefined : this.boxes.get(match[1]);
    if (match === null || box === undefined) {
      // Whatever body it has is not read: the connection goes with it.
      response
        .writeHead(404, {Connection: 'close'})
        .end(() => request.destroy());
      return;
    }
    const {images, waiters} = box;
    const name = `${match[2]}.png`;
    if (request.method === 'OPTIONS') {
      // Asked before a post only by a page the browser counts as further
      // out than loopback (one on another machine, given by --page).
      response
        .writeHead(204, {
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Private-Network': 'true',
          'Access-Control-Max-Age': '600',
        })
        .end();
      return;
    }
    if (request.method === 'GET') {
      const image = images.get(name);
      if (image === undefined) {
        response.writeHead(404).end();
      } else {
        response
          .writeHead(200, {
            'Content-Type': 'image/png',
            'Content-Length': image.length,
          })
          .end(image);
      }
      return;
    }
    if (request.method !== 'POST') {
      response
        .writeHead(405, {Allow: 'GET, POST, OPTIONS', Connection: 'close'})
        .end(() => request.destroy());
      return;
    }
    const body =
      Number(request.headers['content-length'] ?? 0) > this.maxBytes
        ? 'too large'
        : await readBody(request, this.maxBytes);
    if (body === 'too large') {
      response
        .writeHead(413, {Connection: 'close'})
        .end(() => request.destroy());
      return;
    }
    const waiter = waiters.get(name);
    if (waiter !== undefined) {
      response.writeHead(204).end();
      waiter(body);
      return;
    }
    images.delete(name);
    images.set(name, body);
    for (const oldest of images.keys()) {
      if (images.size <= BOX_IMAGES) {
        break;
      }
      images.delete(oldest);
    }
    response.writeHead(204).end();
  }
}
