/**
 * A tiny static file server for the built page (127.0.0.1 only, loopback
 * host names only). Unknown paths without an extension get index.html.
 * While it serves, its origin counts as the dev page's own for the stand-in
 * services of this process.
 */
import {createReadStream, existsSync, statSync} from 'node:fs';
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {extname, join, normalize, sep} from 'node:path';
import {isLoopbackHost, servePageOrigin} from '../services/access';

/**
 * Keys carry the leading dot because extname returns it; an extension not listed here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Port 0 picks a free port. */
export function serveDirectory(dir: string, port = 0): Promise<StaticServer> {
  const root = normalize(dir);
  const server = http.createServer((req, res) => {
    if (!isLoopbackHost(req.headers.host)) {
      res.writeHead(403, {'Content-Type': 'text/plain'}).end('forbidden');
      return;
    }
    let path: string;
    try {
      // req.url is only a path, so URL needs a base to parse it. A malformed escape such as %E0
      // makes decodeURIComponent throw, which is answered with 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    // The separator matters: with root /site, a bare prefix test would also accept /site-old/a.js.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // /profile/7 falls back to index.html, while a missing /app.js becomes '' and gets 404
      // rather than a page sent as a script.
      file = extname(path) === '' ? join(root, 'index.html') : '';
    }
    // Checked again because the root may hold no index.html.
    if (file === '' || !existsSync(file)) {
      res.writeHead(404, {'Content-Type': 'text/plain'}).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the real number is known only once the server listens.
      const {port: bound} = server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${bound}`;
      const unserve = servePageOrigin(origin);
      resolve({
        origin,
        close: () =>
          new Promise<void>(done => {
            unserve();
            // server.close calls back only after open connections end, so they are dropped first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
