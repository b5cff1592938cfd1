/*
 * Answers JSON requests for the profile, the banner list and banner dismissals from state held in
 * memory. One handler finds the route by path, checks the method, awaits the route and sends its
 * result with status 200. Refusals are thrown as HttpError, which the listener in http.ts turns
 * into the answer. The routes share one ApiState, so an update or a dismissal shows in later
 * answers until the state is reset.
 */
import type {IncomingMessage} from 'node:http';
import type {Picture, User} from '../../src/model/records';
import {
  type Handler,
  HttpError,
  parseJson,
  readBody,
  sendJson,
  splitTarget,
} from './http';
import {
  ProfileRefusal,
  applyChanges,
  checkChanges,
  initialUser,
  picture,
  type StoredFileInfo,
} from './profile';

export const API_BODY_LIMIT = 1024 * 1024;
const BANNER_TYPE = 'EDITORS_PICK_BANNER';

export interface Banner {
  id: string;
  type: typeof BANNER_TYPE;
  title: string;
  image: Picture;
  url: string;
}

/** What the service keeps between requests; `reset` starts it afresh. */
export class ApiState {
  /**
   * Assigned through reset in the constructor, which the compiler cannot see, hence the "!".
   */
  user!: User;
  dismissed = new Set<string>();

  constructor(private readonly imageOrigin: () => string) {
    this.reset();
  }

  reset(): void {
    this.user = initialUser(this.imageOrigin());
    this.dismissed.clear();
  }
}

function banners(imageOrigin: string, siteOrigin: string): Banner[] {
  return [
    {
      id: 'banner-night-flight',
      type: BANNER_TYPE,
      title: '编辑精选：夜航西飞电台',
      image: picture(`${imageOrigin}/samples/banner-night-flight-750x300.png`),
      url: `${siteOrigin}/podcast/5e4515bd418a84a0461a3b01`,
    },
    {
      id: 'banner-winter-talks',
      type: BANNER_TYPE,
      title: '冬日长谈：十期适合慢慢听的节目',
      image: picture(`${imageOrigin}/samples/banner-winter-talks-750x300.png`),
      url: `${siteOrigin}/collection/podcast/42`,
    },
  ];
}

type Route = (req: IncomingMessage) => Promise<unknown>;

async function readRecord(
  req: IncomingMessage,
): Promise<Record<string, unknown>> {
  const body = await readBody(req, API_BODY_LIMIT, {toast: '请求内容过大'});
  const value = parseJson(body, {toast: '请求格式错误'});
  // An empty body has already become {} and passes. Valid JSON that is not an object, such as [],
  // null or 5, gets a 400.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, {toast: '请求格式错误'});
  }
  return value as Record<string, unknown>;
}

function requireBannerType(record: Record<string, unknown>): void {
  if (record.type !== BANNER_TYPE) {
    throw new HttpError(400, {toast: '不支持的内容类型'});
  }
}

/** The podcast service's API under "/v1". */
export function apiHandler(
  state: ApiState,
  deps: {
    /**
     * These are functions called while answering, so a changed origin takes effect at the next
     * request.
     */
    imageOrigin: () => string;
    siteOrigin: () => string;
    lookupUpload: (key: string) => StoredFileInfo | undefined;
  },
): Handler {
  const routes: Record<string, {methods: string[]; run: Route}> = {};
  function route(path: string, run: Route, methods = ['POST']) {
    routes[path] = {methods, run};
  }

  route('/v1/profile/get', async () => ({data: state.user}), ['GET', 'POST']);
  route('/v1/profile/update', async req => {
    const record = await readRecord(req);
    try {
      const changes = checkChanges(record, deps.lookupUpload);
      // The user is replaced only after both calls succeed, so a refused update leaves the old
      // profile whole.
      state.user = applyChanges(state.user, changes, deps.imageOrigin());
    } catch (error) {
      if (error instanceof ProfileRefusal) {
        throw new HttpError(400, {toast: error.toast});
      }
      // Anything but a refusal goes on to the listener, which answers it with a 500.
      throw error;
    }
    return {data: state.user};
  });
  route('/v1/operation-resource/list', async req => {
    requireBannerType(await readRecord(req));
    const list = banners(deps.imageOrigin(), deps.siteOrigin());
    return {data: list.filter(banner => !state.dismissed.has(banner.id))};
  });
  route('/v1/dismiss/create', async req => {
    const record = await readRecord(req);
    requireBannerType(record);
    const known = banners(deps.imageOrigin(), deps.siteOrigin());
    // The id must equal that of a known banner, so the set gains only real ids and the cast to
    // string below holds. Dismissing the same banner twice changes nothing.
    if (!known.some(banner => banner.id === record.id)) {
      throw new HttpError(404, {toast: '内容不存在'});
    }
    state.dismissed.add(record.id as string);
    return {data: {}};
  });

  return async (req, res) => {
    // The path is matched exactly, without its query: "/v1/profile/get?x=1" is found,
    // "/v1/profile/get/" is a 404.
    const entry = routes[splitTarget(req).path];
    if (!entry) {
      throw new HttpError(404, {toast: '接口不存在'});
    }
    if (!entry.methods.includes(req.method ?? '')) {
      throw new HttpError(405, {toast: '请求方法不支持'});
    }
    // The route finishes before any header is written, so an error it throws can still become a
    // proper answer.
    sendJson(res, 200, await entry.run(req));
  };
}
