/**
 * A running page to drive: the stand-in services, the page built for their
 * origins and a tiny static server for it. Or, given a URL, a page someone
 * else serves (e.g. `npm start`), with nothing started here.
 */
import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {FREE_PORTS, startServices} from '../dev/services';
import type {CardImages} from '../dev/services/ogTags';
import {portInUseAdvice} from './portAdvice';
import {buildPage, settingsFrom, type Settings} from '../dev/web/config';
import {folderDigest, pageDigest} from './buildStamp';
import {serveDirectory} from '../dev/web/staticServer';

type RunningServices = Awaited<ReturnType<typeof startServices>>;
type Origins = RunningServices['origins'];

export interface PageSession {
  /** The page's address. */
  url: string;
  /** The services started for it (absent for a page given by URL). */
  services?: RunningServices;
  /** The settings the page was built with. */
  settings: Settings;
  /** A digest of the page's build (see buildStamp). */
  digest(): Promise<string>;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Use this page instead of starting services and a built page. */
  page?: string;
  /**
   * 'default': the services on the ports of src/config (or ORVANE_* in the
   * environment), the page built once into dist/web. 'free': any free ports,
   * the page built for them into a temporary folder.
   */
  ports?: 'default' | 'free';
  quiet?: boolean;
  /** Where the site's pages point their og:image (the render service). */
  cardImages?: () => CardImages | undefined;
}

/** The build-time settings that point the page at these services. */
export function settingsForOrigins(origins: Origins): Settings {
  return {
    ORVANE_API_BASE_URL: `${origins.api}/v1`,
    ORVANE_PROVISION_ORIGIN: origins.provision,
    ...(process.env.ORVANE_PROVISION_PROJECT_ID && {
      ORVANE_PROVISION_PROJECT_ID: process.env.ORVANE_PROVISION_PROJECT_ID,
    }),
    ORVANE_UPLOAD_URL: origins.upload,
    ORVANE_IMAGE_BASE_URL: `${origins.images}/`,
    ORVANE_SITE_ORIGIN: origins.site,
    ORVANE_SHORTENER_ORIGIN: origins.shortener,
  };
}

export async function startSession(
  options: SessionOptions = {},
): Promise<PageSession> {
  if (options.page !== undefined) {
    const url = options.page;
    return {
      url,
      settings: {},
      digest: () => pageDigest(url),
      close: async () => {},
    };
  }
  const free = options.ports === 'free';
  let services: RunningServices;
  try {
    services = await startServices({
      quiet: options.quiet ?? true,
      ...(options.cardImages && {cardImages: options.cardImages}),
      ...(free && {ports: FREE_PORTS}),
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException)?.code;
    if (code === 'EADDRINUSE') {
      throw new Error(portInUseAdvice((error as Error).message, free));
    }
    throw error;
  }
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
    const digest = folderDigest(outDir);
    return {
      url: `${server.origin}/`,
      services,
      settings,
      digest: async () => digest,
      async close() {
        await server.close();
        await services.close();
        if (tempDir !== undefined) {
          rmSync(tempDir, {recursive: true, force: true});
        }
      },
    };
  } catch (error) {
    await services.close();
    if (tempDir !== undefined) {
      rmSync(tempDir, {recursive: true, force: true});
    }
    throw error;
  }
}
