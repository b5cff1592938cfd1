/**
 * The loopback relay through which a render page's pictures arrive (see
 * pictureGuard). It fetches each picture for the browser and passes its
 * bytes on as they come, once their header has shown the picture within the
 * pixel budget; one over it is cut before the browser has a byte of it. The
 * bytes the browser gets are the very bytes that were read: no second fetch
 * of the address can answer otherwise.
 *
 * A request the relay takes is one of two kinds, each under a random token;
 * any other path is refused, so nothing else on the machine can use it to
 * fetch:
 * - a ticket, handed out once for one held picture load (`issue`);
 * - a page's own fetch of a picture it has loaded (a lane's `base` + the
 *   picture's encoded address), by which a capture copies the card's
 *   pictures into its drawing. Only addresses the page loaded as pictures
 *   are fetched there, and each is read again, as any other.
 */
import {randomBytes} from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type {AddressInfo} from 'node:net';
import {Readable} from 'node:stream';
import {headerVerdict} from './pictureSize';

export interface Ticket {
  /** The picture's own address. */
  url: string;
  /** The browser's request headers for it. */
  headers: Record<string, string>;
  /** Told when the picture is cut, with why. */
  onRefused(why: string): void;
  /** Asked for by the page itself (its answer is open to it). */
  fromPage?: boolean;
}

/** A ticket not taken within this is dropped (its request never came). */
const TICKET_MS = 60000;
/** A picture whose size is not read within this many bytes is cut. */
const HEADER_LIMIT = 8 * 1024 * 1024;

const TICKET_PATH = /^\/([0-9a-f]{32})\/(\d{1,12})$/;
const LANE_PATH = /^\/([0-9a-f]{32})\/lane\/([0-9a-f]{32})\?u=([^&]+)$/;
/** Picture addresses a lane remembers, the latest kept. */
const LANE_PICTURES = 256;

/** One page's way to fetch the pictures it loaded. */
export interface Lane {
  /** The page fetches `base + encodeURIComponent(picture address)`. */
  readonly base: string;
  /** Lets the page fetch this picture address. */
  allow(url: string): void;
  close(): void;
}

/** Headers that belong to one connection or to the encoding undone here. */
const NOT_PASSED_ON = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'host',
  'upgrade',
  'proxy-connection',
]);

/** The request headers the picture's own server gets. */
const UPSTREAM_HEADERS = new Set([
  'accept',
  'accept-language',
  'user-agent',
  'referer',
  'origin',
  'if-none-match',
  'if-modified-since',
  'cache-control',
  'pragma',
]);

/** A redirect or error page is passed on unread: it is no picture. */
const mayBePicture = (response: Response) =>
  response.status >= 200 && response.status < 300;

export class PictureRelay {
  private tickets = new Map<
    string,
    {ticket: Ticket; timer: ReturnType<typeof setTimeout>}
  >();
  private next = 0;
  private token = randomBytes(16).toString('hex');
  private open = new Set<AbortController>();
  private lanes = new Map<string, Set<string>>();

  private constructor(private server: Server, readonly origin: string) {}

  static async start(): Promise<PictureRelay> {
    let relay: PictureRelay | undefined;
    const server = createServer((request, response) => {
      relay?.answer(request, response).catch(() => response.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    // Pages that outlive their pool's use of it do not hold the process.
    server.unref();
    const {port} = server.address() as AddressInfo;
    relay = new PictureRelay(server, `http://127.0.0.1:${port}`);
    return relay;
  }

  /** The address at which the browser fetches the ticket's picture, once. */
  issue(ticket: Ticket): string {
    const id = String(++this.next);
    const timer = setTimeout(() => this.tickets.delete(id), TICKET_MS);
    timer.unref();
    this.tickets.set(id, {ticket, timer});
    return `${this.origin}/${this.token}/${id}`;
  }

  lane(): Lane {
    const token = randomBytes(16).toString('hex');
    const pictures = new Set<string>();
    this.lanes.set(token, pictures);
    return {
      base: `${this.origin}/${this.token}/lane/${token}?u=`,
      allow: url => {
        pictures.delete(url);
        pictures.add(url);
        if (pictures.size > LANE_PICTURES) {
          pictures.delete(pictures.values().next().value as string);
        }
      },
      close: () => this.lanes.delete(token),
    };
  }

  /** What a request asks for, or null when it names nothing handed out. */
  private take(path: string): Ticket | null {
    const lane = LANE_PATH.exec(path);
    if (lane !== null) {
      if (lane[1] !== this.token) {
        return null;
      }
      let url: string;
      try {
        url = decodeURIComponent(lane[3]);
      } catch {
        return null;
      }
      if (!this.lanes.get(lane[2])?.has(url)) {
        return null;
      }
      return {
        url,
        headers: {},
        // The page's capture names what it drew without.
        onRefused: () => {},
        fromPage: true,
      };
    }
    const match = TICKET_PATH.exec(path);
    if (match === null || match[1] !== this.token) {
      return null;
    }
    const held = this.tickets.get(match[2]);
    if (held === undefined) {
      return null;
    }
    this.tickets.delete(match[2]);
    clearTimeout(held.timer);
    return held.ticket;
  }

  private async answer(
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const ticket = this.take(request.url ?? '');
    if (ticket === null || !['GET', 'HEAD'].includes(request.method ?? '')) {
      response.writeHead(404, {connection: 'close'}).end();
      return;
    }
    const abort = new AbortController();
    this.open.add(abort);
    response.on('close', () => abort.abort());
    try {
      const headers = Object.fromEntries(
        Object.entries(ticket.headers).filter(([name]) =>
          UPSTREAM_HEADERS.has(name.toLowerCase()),
        ),
      );
      let upstream: Response;
      try {
        upstream = await fetch(ticket.url, {
          method: request.method,
          headers,
          redirect: 'manual',
          signal: abort.signal,
        });
      } catch {
        // As the browser's own failed fetch: no answer at all.
        response.destroy();
        return;
      }
      const passed: Record<string, string> = {};
      upstream.headers.forEach((value, name) => {
        if (!NOT_PASSED_ON.has(name)) {
          passed[name] = value;
        }
      });
      if (ticket.fromPage) {
        passed['access-control-allow-origin'] = '*';
      }
      const body = upstream.body
        ? Readable.fromWeb(
            upstream.body as import('node:stream/web').ReadableStream,
          )
        : null;
      if (body === null || !mayBePicture(upstream)) {
        response.writeHead(upstream.status, passed);
        if (body === null) {
          response.end();
        } else {
          body.on('error', () => response.destroy());
          body.pipe(response);
        }
        return;
      }
      await this.passPicture(ticket, upstream.status, passed, body, response);
    } finally {
      this.open.delete(abort);
    }
  }

  /** Holds the picture's first bytes until its header has been judged. */
  private passPicture(
    ticket: Ticket,
    status: number,
    headers: Record<string, string>,
    body: Readable,
    response: ServerResponse,
  ): Promise<void> {
    return new Promise(resolve => {
      const held: Buffer[] = [];
      let judged = false;
      const judge = (ended: boolean) => {
        const head = Buffer.concat(held);
        let verdict = headerVerdict(head, ended);
        if (verdict === 'more' && head.length >= HEADER_LIMIT) {
          verdict = {refused: 'no picture size within its first 8 MB'};
        }
        if (verdict === 'more') {
          return;
        }
        judged = true;
        if (verdict !== 'pass') {
          body.destroy();
          response.destroy();
          ticket.onRefused(verdict.refused);
          resolve();
          return;
        }
        response.writeHead(status, headers);
        response.write(head);
        if (ended) {
          response.end();
          resolve();
        } else {
          body.pipe(response);
          body.on('end', () => resolve());
        }
      };
      body.on('data', (chunk: Buffer) => {
        if (judged) {
          return;
        }
        held.push(chunk);
        judge(false);
      });
      body.on('end', () => {
        if (!judged) {
          judge(true);
        }
      });
      body.on('error', () => {
        response.destroy();
        resolve();
      });
      response.on('close', () => resolve());
    });
  }

  async close(): Promise<void> {
    for (const {timer} of this.tickets.values()) {
      clearTimeout(timer);
    }
    this.tickets.clear();
    this.lanes.clear();
    for (const abort of this.open) {
      abort.abort();
    }
    this.server.closeAllConnections();
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }
}
