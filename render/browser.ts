/**
 * Headless Chromium through playwright-core. The browser is the system's own
 * (ORVANE_CHROMIUM, or chromium on PATH); nothing is downloaded.
 */
import {accessSync, constants, mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {delimiter, join} from 'node:path';
import {chromium, type Browser} from 'playwright-core';

const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

/**
 * Features off. Playwright passes its own list in one --disable-features,
 * which a later one replaces, so its names (as of playwright-core 1.66) come
 * first. Ours: the address bar's popups, which new Chromium draws as web
 * pages of their own, one renderer process (~35 MB) per context.
 */
const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
  'WebUIOmniboxPopup',
  'WebUIOmniboxFullPopup',
  'WebUIOmniboxAimPopup',
];

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.ORVANE_CHROMIUM;
  if (named) {
    if (!executable(named)) {
      throw new Error(`ORVANE_CHROMIUM=${named} is not an executable file`);
    }
    return named;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (executable(path)) {
        return path;
      }
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it with `apt-get install -y chromium`, ' +
      'or name its executable in ORVANE_CHROMIUM.',
  );
}

/**
 * Where the browser's temp folder goes: the temp folder, unless the path of
 * the socket Chromium makes there (…/oc-XXXXXX/org.chromium.Chromium.XXXXXX/
 * SingletonSocket) would pass the 107 bytes a socket path may have.
 */
function chromiumTempBase(): string {
  const base = tmpdir();
  const socketPath =
    Buffer.byteLength(base) +
    '/oc-XXXXXX/org.chromium.Chromium.XXXXXX/SingletonSocket'.length;
  return socketPath <= 107 || process.platform === 'win32' ? base : '/tmp';
}

/**
 * Gives pages a gc() of their own, for a page that asks for its garbage to
 * be collected between cards (see the render pool).
 */
const EXPOSE_GC = '--js-flags=--expose-gc';

/**
 * The browser runs in its own process group, so a Ctrl-C reaches only this
 * process, which decides how to stop (Playwright's own signal handlers, which
 * would close the browser under running cards, are off). Its temp files
 * (org.chromium.Chromium.*) go in a folder of its own, removed once it is
 * gone, closed or killed. `exposeGc`: see EXPOSE_GC.
 */
export async function launchBrowser(
  options: {exposeGc?: boolean} = {},
): Promise<Browser> {
  const temp = mkdtempSync(join(chromiumTempBase(), 'oc-'));
  const remove = () => rmSync(temp, {recursive: true, force: true});
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: options.exposeGc ? [...CHROMIUM_ARGS, EXPOSE_GC] : CHROMIUM_ARGS,
      env: {...process.env, TMPDIR: temp},
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    browser.on('disconnected', remove);
    return browser;
  } catch (error) {
    remove();
    throw error;
  }
}
