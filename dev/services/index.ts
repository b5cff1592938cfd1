/**
 * Local stand-ins for every outside service the screens talk to, each on its
 * own loopback port, with knobs for added latency and failures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  API_BASE_URL,
  IMAGE_BASE_URL,
  PROVISION_ORIGIN,
  PROVISION_PROJECT_ID,
  SHORTENER_ORIGIN,
  SITE_ORIGIN,
  UPLOAD_URL,
} from '../../src/config';
import {PageOrigins} from './access';
import {ApiState, apiHandler} from './api';
import {
  FAULT_MODES,
  type FaultMode,
  type Handler,
  HttpError,
  type PageAccess,
  SERVICE_NAMES,
  type ServiceName,
  ServiceListener,
  parseJson,
  readBody,
  sendJson,
  splitTarget,
} from './http';
import {imagesHandler} from './images';
import {ShortLinks, shortenerHandler, siteHandler} from './links';
import {type CardImages} from './ogTags';
import {SampleCache} from './pictures';
import {UploadStore} from './storage';
import {TokenStore, provisionHandler, uploadHandler} from './upload';

export type {FaultMode, ServiceName} from './http';
export {FAULT_MODES, SERVICE_NAMES} from './http';

export interface ServiceOptions {
  /** Ports by service; 0 takes any free port. Defaults follow src/config. */
  ports?: Partial<Record<ServiceName | 'control', number>>;
  /**
   * Whole milliseconds from 0 to MAX_LATENCY_MS; a service left out gets 0, and any other value
   * makes startServices throw.
   */
  latencyMs?: Partial<Record<ServiceName, number>>;
  /**
   * A service left out gets 'none'. One set to 'refuse' still listens briefly at the start, so its
   * port is known.
   */
  faults?: Partial<Record<ServiceName, FaultMode>>;
  /** Where uploads are stored; default a fresh temporary folder. */
  dataDir?: string;
  /**
   * Origins of the dev page, the one web page that may call the API,
   * provisioning, upload and shortener (default: that of `npm start`).
   * Pages served by this process (dev/web/staticServer.ts) count too.
   */
  pageOrigins?: readonly string[];
  /** Most upload tokens unused at once (default 10,000). */
  uploadTokenLimit?: number;
  quiet?: boolean;
  /**
   * The render service that draws the site pages' og:image; default from
   * ORVANE_RENDER_ORIGIN and ORVANE_RENDER_KEY, else no og:image.
   */
  cardImages?: () => CardImages | undefined;
}

/**
 * A snapshot made of copies: changing it doesn't touch the running services, and later knob
 * changes don't show in it.
 */
export interface ServicesState {
  origins: Record<ServiceName | 'control', string>;
  faults: Record<ServiceName, FaultMode>;
  latency: Record<ServiceName, number>;
  /** The web pages that may call the API, provisioning, upload, shortener. */
  pageOrigins: string[];
}

export interface RunningServices {
  origins: Record<ServiceName | 'control', string>;
  /**
   * Throws at once on an unknown service or a bad value, whereas setFault reports the same
   * mistakes by rejecting.
   */
  setLatency(service: ServiceName, ms: number): void;
  /** Applied at once for new requests; settles when listening has changed. */
  setFault(service: ServiceName, mode: FaultMode): Promise<void>;
  /** No faults, no latency, a fresh profile; settles when all listen. */
  reset(): Promise<void>;
  /** The stored profile (a copy). */
  profile(): unknown;
  state(): ServicesState;
  /**
   * Stops every listener, the control one too, then deletes the data folder only if startServices
   * made it itself.
   */
  close(): Promise<void>;
}

/**
 * The highest latency accepted, itself included; the start options, setLatency and the control
 * service all check against it through isLatency.
 */
export const MAX_LATENCY_MS = 60000;

/** Where `npm start` serves the dev page. */
export const DEFAULT_PAGE_ORIGIN = 'http://127.0.0.1:7300';

/** Pictures and site pages are public; the rest answer the dev page only. */
const ACCESS: Record<ServiceName, PageAccess> = {
  api: 'page',
  provision: 'page',
  upload: 'page',
  images: 'public',
  site: 'public',
  shortener: 'page',
};

/**
 * URL leaves `port` empty when none is given or it is the scheme's default. Number('') is 0, so
 * the fallback applies: an https URL without a port gives 443, an http one 80.
 */
function portOf(url: string): number {
  const parsed = new URL(url);
  return Number(parsed.port) || (parsed.protocol === 'https:' ? 443 : 80);
}

/**
 * Worked out on import from the config's URLs, so the services listen where the config points. The
 * control service has no URL there, hence its literal port.
 */
export const DEFAULT_PORTS: Record<ServiceName | 'control', number> = {
  api: portOf(API_BASE_URL),
  provision: portOf(PROVISION_ORIGIN),
  upload: portOf(UPLOAD_URL),
  images: portOf(IMAGE_BASE_URL),
  site: portOf(SITE_ORIGIN),
  shortener: portOf(SHORTENER_ORIGIN),
  control: 7309,
};

/** Every service on a port the system picks (a free one). */
export const FREE_PORTS = Object.fromEntries(
  Object.keys(DEFAULT_PORTS).map(name => [name, 0]),
) as Record<ServiceName | 'control', number>;

/**
 * 'control' is not a service name, so the control service can't be given a fault or latency. The
 * cast only satisfies `includes`; any value may be passed.
 */
export function isServiceName(value: unknown): value is ServiceName {
  return SERVICE_NAMES.includes(value as ServiceName);
}

export function isFaultMode(value: unknown): value is FaultMode {
  return FAULT_MODES.includes(value as FaultMode);
}

/**
 * Takes numbers only: 20 passes, while "20", 1.5, NaN, -1 and 60001 fail. Values from a JSON body
 * must therefore be sent unquoted.
 */
function isLatency(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= 0 &&
    value <= MAX_LATENCY_MS
  );
}

const FAILURE_BODIES: Record<ServiceName, unknown> = {
  api: {toast: '服务器开小差了，请稍后再试'},
  provision: {error: 'internal server error'},
  upload: {error: 'internal server error'},
  images: {error: 'internal server error'},
  site: {error: 'internal server error'},
  shortener: {error: 'internal server error'},
};

/**
 * Builds the shared records and handlers first, then opens the listeners, then fills in the
 * origins. Handlers exist before any port is known, so they get origins through functions called
 * per use.
 */
export async function startServices(
  options: ServiceOptions = {},
): Promise<RunningServices> {
  const quiet = options.quiet ?? false;
  // Remembered for close(): a folder the caller named must outlive the services, a temporary one
  // must not.
  const ownDataDir = options.dataDir === undefined;
  const dataDir =
    options.dataDir ??
    fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-services-'));
  fs.mkdirSync(dataDir, {recursive: true});

  // The live knob settings. Listeners read them through the state() closure below, so writing an
  // entry here is enough to change a running service.
  const faults = {} as Record<ServiceName, FaultMode>;
  const latency = {} as Record<ServiceName, number>;
  for (const name of SERVICE_NAMES) {
    const mode = options.faults?.[name] ?? 'none';
    const ms = options.latencyMs?.[name] ?? 0;
    if (!isFaultMode(mode) || !isLatency(ms)) {
      throw new Error(`bad fault or latency for ${name}`);
    }
    faults[name] = mode;
    latency[name] = ms;
  }

  // Empty until the listeners are up, then filled in place. Keep this same object: the closures
  // below and the returned handle all refer to it.
  const origins = {} as Record<ServiceName | 'control', string>;
  const store = new UploadStore(dataDir);
  const tokens = new TokenStore(options.uploadTokenLimit);
  const links = new ShortLinks();
  const pageOrigins = new PageOrigins(
    options.pageOrigins ?? [DEFAULT_PAGE_ORIGIN],
  );
  const apiState = new ApiState(() => origins.images);

  const handlers: Record<ServiceName, Handler> = {
    api: apiHandler(apiState, {
      imageOrigin: () => origins.images,
      siteOrigin: () => origins.site,
      lookupUpload: key => store.lookup(key),
    }),
    provision: provisionHandler(tokens, PROVISION_PROJECT_ID),
    upload: uploadHandler(tokens, store),
    images: imagesHandler(store, new SampleCache()),
    site: siteHandler(options.cardImages),
    shortener: shortenerHandler(links, () => origins),
  };

  const port = (name: ServiceName | 'control') =>
    options.ports?.[name] ?? DEFAULT_PORTS[name];
  const listeners = {} as Record<ServiceName, ServiceListener>;
  for (const name of SERVICE_NAMES) {
    listeners[name] = new ServiceListener(
      {
        name,
        handler: handlers[name],
        failureBody: FAILURE_BODIES[name],
        state: () => ({latency: latency[name], fault: faults[name]}),
        access: ACCESS[name],
        pageOrigins,
        quiet,
      },
      port(name),
    );
  }

  // The mode is recorded before listening changes, so it holds even while the returned promise is
  // pending. Every mode but 'refuse' makes the service listen, which is how leaving 'refuse'
  // reopens it.
  const setFault = (name: ServiceName, mode: FaultMode): Promise<void> => {
    if (!isServiceName(name) || !isFaultMode(mode)) {
      return Promise.reject(new Error(`bad fault ${mode} for ${name}`));
    }
    faults[name] = mode;
    return listeners[name].setListening(mode !== 'refuse');
  };
  const setLatency = (name: ServiceName, ms: number): void => {
    if (!isServiceName(name) || !isLatency(ms)) {
      throw new Error(`bad latency ${ms} for ${name}`);
    }
    latency[name] = ms;
  };
  // Latencies and modes are all set in one synchronous pass; the wait is only for listeners to
  // reopen. Stored uploads, upload tokens and short links are left as they are.
  const reset = async (): Promise<void> => {
    apiState.reset();
    await Promise.all(
      SERVICE_NAMES.map(name => {
        latency[name] = 0;
        return setFault(name, 'none');
      }),
    );
  };
  const state = (): ServicesState => ({
    origins: {...origins},
    faults: {...faults},
    latency: {...latency},
    pageOrigins: pageOrigins.list(),
  });

  // Its state is fixed at no latency and no fault, so the knobs can still be reached when every
  // other service is refusing or failing.
  const control = new ServiceListener(
    {
      name: 'control',
      handler: controlHandler({setFault, setLatency, reset, state, apiState}),
      failureBody: {error: 'internal server error'},
      state: () => ({latency: 0, fault: 'none'}),
      access: 'none',
      pageOrigins,
      quiet,
    },
    port('control'),
  );

  const all = [...SERVICE_NAMES.map(name => listeners[name]), control];
  // Listeners stop first, so the folder isn't removed while they still accept requests. With
  // `force`, a folder that is already gone is no error.
  const close = async () => {
    await Promise.all(all.map(listener => listener.setListening(false)));
    if (ownDataDir) {
      fs.rmSync(dataDir, {recursive: true, force: true});
    }
  };

  try {
    // Every service listens once so that its port is known, even one that
    // starts refusing.
    await Promise.all(all.map(listener => listener.setListening(true)));
    for (const name of SERVICE_NAMES) {
      // The port is read before a refusing service stops listening. With api set to 'refuse', it
      // listens, its origin is recorded, and only then does it close.
      origins[name] = `http://127.0.0.1:${listeners[name].port}`;
      if (faults[name] === 'refuse') {
        await listeners[name].setListening(false);
      }
    }
    origins.control = `http://127.0.0.1:${control.port}`;
  } catch (error) {
    // If one port is taken, the listeners that did open are closed and a temporary folder is
    // removed before the caller sees the error.
    await close();
    throw error;
  }
  // Must come after the loop above: until then the function given to ApiState returns undefined
  // for the image origin.
  apiState.reset();

  return {
    origins,
    setLatency,
    setFault,
    reset,
    // Cloned so that a caller can neither change the live profile nor see it change under its
    // hands.
    profile: () => structuredClone(apiState.user),
    state,
    close,
  };
}

/**
 * Answers GET /state and POST /faults, /latency and /reset. Each success sends the whole state
 * with the profile, so a caller sees the effect of its change without asking again.
 */
function controlHandler(knobs: {
  setFault: (name: ServiceName, mode: FaultMode) => Promise<void>;
  setLatency: (name: ServiceName, ms: number) => void;
  reset: () => Promise<void>;
  state: () => ServicesState;
  apiState: ApiState;
}): Handler {
  return async (req, res) => {
    const target = splitTarget(req).path;
    // A function, so that the state is read after the knob has been turned and not when the
    // request came in.
    const answer = () =>
      sendJson(res, 200, {...knobs.state(), profile: knobs.apiState.user});
    if (target === '/state' && req.method === 'GET') {
      answer();
      return;
    }
    // Checked before the path, so a GET of an unknown path gets 405, not 404.
    if (req.method !== 'POST') {
      throw new HttpError(405, {error: 'method not allowed'});
    }
    const value = parseJson(
      await readBody(req, 64 * 1024, {error: 'too large'}),
      {
        error: 'expected a JSON body',
      },
    );
    // A body of null would make `body.service` throw; as {} it fails the checks below and gets a
    // 400.
    const body = (
      typeof value === 'object' && value !== null ? value : {}
    ) as Record<string, unknown>;
    if (target === '/faults') {
      // Checked here although setFault checks too: that one rejects with a plain Error, not an
      // HttpError carrying status 400.
      if (!isServiceName(body.service) || !isFaultMode(body.mode)) {
        throw new HttpError(400, {
          error: `expected {service: ${SERVICE_NAMES.join(
            '|',
          )}, mode: ${FAULT_MODES.join('|')}}`,
        });
      }
      await knobs.setFault(body.service, body.mode);
    } else if (target === '/latency') {
      if (!isServiceName(body.service) || !isLatency(body.ms)) {
        throw new HttpError(400, {
          error: `expected {service: ${SERVICE_NAMES.join(
            '|',
          )}, ms: 0..${MAX_LATENCY_MS}}`,
        });
      }
      knobs.setLatency(body.service, body.ms);
    } else if (target === '/reset') {
      await knobs.reset();
    } else {
      throw new HttpError(404, {error: 'not found'});
    }
    answer();
  };
}
