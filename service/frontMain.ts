/**
 * One front process of `npm run serve` (see front.ts), forked by fronts.ts.
 * Its settings come in the environment; it tells the service process when
 * it listens and, in batches, how many answers it gave from its cache. It
 * drains and exits when told to, on SIGTERM or SIGINT, or when the service
 * process goes away.
 */
import {createFront} from './front';

const send = (message: unknown) => {
  if (process.connected) {
    process.send?.(message);
  }
};

async function main() {
  const env = process.env;
  let hits = 0;
  const front = createFront({
    upstream: env.ORVANE_FRONT_UPSTREAM ?? '',
    cacheBytes: Number(env.ORVANE_FRONT_CACHE_BYTES),
    onHit: () => {
      hits += 1;
    },
  });
  const report = setInterval(() => {
    if (hits > 0) {
      send({type: 'hits', count: hits});
      hits = 0;
    }
  }, 250);
  let stopping = false;
  const stop = () => {
    if (stopping) {
      return;
    }
    stopping = true;
    front.drain().then(() => {
      clearInterval(report);
      if (hits > 0) {
        send({type: 'hits', count: hits});
      }
      process.exit(0);
    });
  };
  process.on('message', (message: {type?: string}) => {
    if (message?.type === 'drain') {
      stop();
    }
  });
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  const address = await front.listen(
    Number(env.ORVANE_FRONT_PORT),
    env.ORVANE_FRONT_HOST ?? '127.0.0.1',
  );
  send({type: 'listening', port: address.port});
}

main().catch(error => {
  process.stderr.write(`render front failed: ${(error as Error).message}\n`);
  process.exit(1);
});
