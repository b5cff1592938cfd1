/**
 * Who may talk to the stand-ins. They listen on loopback only, but a page of
 * any site open in the developer's browser can still send them requests, and
 * a rebound DNS name can make a foreign site look like the same origin. So
 * every listener answers only requests addressed to a loopback name, and the
 * listeners that keep state answer browsers only for the dev page itself.
 */
import net from 'node:net';

/** Whether a Host header names this machine by a loopback name or address. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || host.length > 300) {
    return false;
  }
  const match = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host.trim());
  if (match === null) {
    return false;
  }
  const name = match[1].toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) {
    return true;
  }
  if (name.startsWith('[')) {
    return name === '[::1]';
  }
  return net.isIPv4(name) && name.startsWith('127.');
}

/** Origins of pages this process serves (the built dev page), while served. */
const servedPages = new Map<string, number>();

/**
 * Counts `origin` (and its "localhost" twin) as the dev page's own while it
 * is served; call the answer when it is no longer served.
 */
export function servePageOrigin(origin: string): () => void {
  const names = loopbackTwins(origin);
  for (const name of names) {
    servedPages.set(name, (servedPages.get(name) ?? 0) + 1);
  }
  let done = false;
  return () => {
    if (done) {
      return;
    }
    done = true;
    for (const name of names) {
      const left = (servedPages.get(name) ?? 1) - 1;
      if (left > 0) {
        servedPages.set(name, left);
      } else {
        servedPages.delete(name);
      }
    }
  };
}

/** An http origin on 127.0.0.1 also counts under "localhost", and back. */
export function loopbackTwins(origin: string): string[] {
  const url = new URL(origin);
  const names = [url.origin];
  if (url.hostname === '127.0.0.1') {
    names.push(`${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`);
  } else if (url.hostname === 'localhost') {
    names.push(`${url.protocol}//127.0.0.1${url.port ? `:${url.port}` : ''}`);
  }
  return names;
}

/** The dev page's origins: the given ones and those this process serves. */
export class PageOrigins {
  private readonly fixed: Set<string>;

  constructor(origins: readonly string[]) {
    this.fixed = new Set(origins.flatMap(loopbackTwins));
  }

  has(origin: string): boolean {
    return this.fixed.has(origin) || servedPages.has(origin);
  }

  list(): string[] {
    return [...new Set([...this.fixed, ...servedPages.keys()])];
  }
}
