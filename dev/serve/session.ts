/**
 * The page the service's pool drives: the stand-in services (whose site
 * pages point their og:image at this service) and the page built for them.
 */
import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {settingsForOrigins, type PageSession} from '../render/session';
import {FREE_PORTS, startServices} from '../services';
import type {CardImages} from '../services/ogTags';
import {buildPage, settingsFrom} from '../web/config';
import {serveDirectory} from '../web/staticServer';

export async function startServeSession(options: {
  ports: 'default' | 'free';
  cardImages: () => CardImages | undefined;
  quiet?: boolean;
}): Promise<PageSession> {
  const free = options.ports === 'free';
  // The services start before the page is built because free ports are known only once they
  // listen, and the page's settings are made from those origins.
  const services = await startServices({
    quiet: options.quiet ?? true,
    cardImages: options.cardImages,
    ...(free && {ports: FREE_PORTS}),
  }).catch((error: NodeJS.ErrnoException) => {
    // Only a taken port gets the longer advice; other errors go on unchanged.
    if (error?.code === 'EADDRINUSE') {
      throw new Error(
        `a stand-in service port is in use (${error.message}). Is \`npm start\` running? ` +
          'Then pass --page http://127.0.0.1:7300/, or use --free-ports.',
      );
    }
    throw error;
  });
  // Declared outside the try so that the catch block can remove the directory too.
  let tempDir: string | undefined;
  try {
    const settings = free
      ? settingsForOrigins(services.origins)
      : settingsFrom();
    if (free) {
      tempDir = mkdtempSync(join(tmpdir(), 'orvane-page-'));
    }
    const {outDir} = await buildPage({settings, outDir: tempDir, quiet: true});
    const server = await serveDirectory(outDir);
    const dir = tempDir;
    return {
      url: `${server.origin}/`,
      services,
      settings,
      async close() {
        // The page server stops first and the directory goes last, so files are not removed while
        // they are still being served.
        await server.close();
        await services.close();
        // Only a directory made here is deleted. With default ports tempDir stays undefined and
        // the build output is left in place.
        if (dir !== undefined) {
          rmSync(dir, {recursive: true, force: true});
        }
      },
    };
  } catch (error) {
    // On failure the caller gets no session to close, so the services are stopped here before the
    // error goes on.
    await services.close();
    if (tempDir !== undefined) {
      rmSync(tempDir, {recursive: true, force: true});
    }
    throw error;
  }
}
