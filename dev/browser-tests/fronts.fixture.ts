/**
 * Front processes as `npm run serve` forks them, before a stand-in service
 * that answers every request at once (or, for a path with "hold=MS" in it,
 * after MS ms). Prints "fronts PORT" when they listen; drains on SIGTERM.
 */
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {startFronts} from '../../service/fronts';

async function main() {
  const upstream = http.createServer((req, res) => {
    const hold = Number(/hold=(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    setTimeout(() => {
      res.writeHead(200, {'Content-Type': 'text/plain'});
      res.end(`${process.pid} ${req.url}`);
    }, hold);
  });
  await new Promise<void>(done => upstream.listen(0, '127.0.0.1', done));
  const {port} = upstream.address() as AddressInfo;
  const fronts = await startFronts({
    count: Number(process.env.FRONTS ?? 2),
    port: 0,
    host: '127.0.0.1',
    upstream: `http://127.0.0.1:${port}`,
    cacheBytes: 1024 * 1024,
    timeoutMs: Number(process.env.TIMEOUT_MS ?? 20000),
    onHits: () => undefined,
    log: line => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(`fronts ${fronts.port}\n`);
  process.on('SIGTERM', () => {
    fronts.drain().then(() => {
      upstream.close();
      process.exit(0);
    });
  });
}

main().catch(error => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
});
