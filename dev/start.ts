/**
 * `npm start`: the stand-in services and the dev page (Vite dev server on
 * http://127.0.0.1:7300/), until Ctrl-C. ORVANE_* variables in the
 * environment move the services and are built into the page alike.
 * PORT moves the page.
 */
import {cardImagesFromEnv} from '../service/signing';
import {startServices} from './services';
import {webConfig} from './web/config';

/**
 * An unset, non-numeric or zero PORT gives NaN or 0, both falsy, so the page falls back to 7300.
 */
const PAGE_PORT = Number(process.env.PORT) || 7300;

async function main() {
  let services: Awaited<ReturnType<typeof startServices>>;
  try {
    services = await startServices({
      quiet: false,
      pageOrigins: [`http://127.0.0.1:${PAGE_PORT}`],
      cardImages: () => cardImagesFromEnv(),
    });
  } catch (error) {
    // Only a taken port gets the friendlier message; other startup errors pass through unchanged.
    if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
      throw new Error(
        `a stand-in service port is taken (${
          (error as Error).message
        }); is another npm start running?`,
      );
    }
    throw error;
  }
  const {createServer} = await import('vite');
  const config = webConfig({mode: 'development'});
  // Spreading config.server keeps its host and strictPort: a taken port then fails instead of
  // moving to the next one, which would no longer match pageOrigins or the printed address.
  const server = await createServer({
    ...config,
    server: {...config.server, port: PAGE_PORT},
  }).catch(async error => {
    await services.close();
    throw error;
  });
  await server.listen();
  const url = `http://127.0.0.1:${PAGE_PORT}/`;
  const lines = [
    '',
    `  Orvane dev host: ${url}`,
    ...Object.entries(services.origins).map(
      ([name, origin]) => `    ${name.padEnd(10)} ${origin}`,
    ),
    `  Add ?getUserLatency=20 to the address to delay getUser. Ctrl-C stops.`,
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // Set on the first signal, so a second Ctrl-C during shutdown does not close everything twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) {
      return;
    }
    stopping = true;
    process.stdout.write('\nstopping…\n');
    // allSettled waits for both closes even if one rejects, so the exit below is still reached.
    await Promise.allSettled([server.close(), services.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  process.stderr.write(
    `npm start failed: ${(error as Error).message ?? error}\n`,
  );
  // Exits explicitly, since listeners already open could keep the process alive after a failure.
  process.exit(1);
});
