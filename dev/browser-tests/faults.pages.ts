/**
 * Page helpers for the faulty-services browser tests: one screen per fresh
 * page (no picture or short link kept from an earlier case), what the host
 * saw of it, the requests it made, and the profile's controls.
 */
import type {BrowserContext, Page, Request} from 'playwright-core';
import {PNG} from 'pngjs';
import {eventually, type Harness} from './harness';

export interface HostView {
  open: boolean;
  images: Array<{index: number; at: number}>;
  toasts: Array<{text: string; kind: string; at: number}>;
  logs: Array<{text: string; at: number}>;
  calls: Array<{operation: string; at: number}>;
  captures: {started: number; inFlight: number};
  dismissed: number;
}

/** Requests of the page to one origin: how many started and ended. */
class OriginWatch {
  started = 0;
  ended = 0;
  lastEnd = 0;

  constructor(page: Page, readonly origin: string) {
    const mine = (request: Request) => request.url().startsWith(origin);
    page.on('request', request => {
      if (mine(request)) {
        this.started += 1;
      }
    });
    const end = (request: Request) => {
      if (mine(request)) {
        this.ended += 1;
        this.lastEnd = Date.now();
      }
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  get idle(): boolean {
    return this.started > 0 && this.ended >= this.started;
  }
}

export interface ScreenPage {
  name: string;
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors. */
  errors: string[];
  /** Requests by service name. */
  requests: Record<
    'api' | 'images' | 'shortener' | 'provision' | 'upload',
    OriginWatch
  >;
  view(): Promise<HostView>;
  /** Waits until a service has answered (or failed) every request so far. */
  answered(
    service: keyof ScreenPage['requests'],
    timeoutMs?: number,
  ): Promise<void>;
  /** Closes the screen as the host does; gives the time on the screen clock. */
  closeScreen(): Promise<number>;
  /** Errors, and log lines telling of an unhandled or uncaught failure. */
  problems(): Promise<string[]>;
  dispose(): Promise<void>;
}

type OpenPage = Awaited<ReturnType<Harness['open']>>;

/**
 * Fresh pages loaded ahead of use, so that a case does not wait for the
 * page to load. A page with no screen open makes no request of a service.
 */
export class PagePool {
  private spare: Array<Promise<OpenPage>> = [];

  constructor(private readonly harness: Harness, private readonly size = 7) {}

  private load(): Promise<OpenPage> {
    const loading = this.harness.open({timezoneId: 'Asia/Shanghai'});
    // A failed load is retried by take(); keep it from going unhandled.
    loading.catch(() => undefined);
    return loading;
  }

  fill(): void {
    while (this.spare.length < this.size) {
      this.spare.push(this.load());
    }
  }

  async take(): Promise<OpenPage> {
    const next = this.spare.shift() ?? this.load();
    this.fill();
    try {
      return await next;
    } catch {
      return this.load();
    }
  }
}

/** A fresh page with one screen open in it. */
export async function openScreenPage(
  pool: PagePool,
  harness: Harness,
  name: string,
  props: Record<string, unknown> = {},
): Promise<ScreenPage> {
  const {page, context, errors} = await pool.take();
  const {origins} = harness.services;
  const requests = {
    api: new OriginWatch(page, origins.api),
    images: new OriginWatch(page, origins.images),
    shortener: new OriginWatch(page, origins.shortener),
    provision: new OriginWatch(page, origins.provision),
    upload: new OriginWatch(page, origins.upload),
  };
  await page.evaluate(
    ({screen, initial}) => window.__orvane.open(screen, initial),
    {screen: name, initial: props},
  );
  const view = () =>
    page.evaluate((): HostView => {
      const state = window.__orvane.state();
      return {
        open: state.screen !== null,
        images: state.images.map(({index, at}) => ({index, at})),
        toasts: state.toasts.map(({text, kind, at}) => ({text, kind, at})),
        logs: state.logs
          .filter(line => !line.text.startsWith('Running application'))
          .map(({text, at}) => ({text, at})),
        calls: state.calls.map(({operation, at}) => ({operation, at})),
        captures: {
          started: state.captures.started,
          inFlight: state.captures.inFlight,
        },
        dismissed: state.dismissed,
      };
    });
  return {
    name,
    page,
    context,
    errors,
    requests,
    view,
    answered: (service, timeoutMs = 8000) =>
      eventually(
        `${name}: every ${service} request answered`,
        () => (requests[service].idle ? true : undefined),
        timeoutMs,
      ).then(() => undefined),
    closeScreen: () =>
      page.evaluate(() => {
        window.__orvane.close();
        return (
          Math.round(
            (performance.now() - window.__orvane.state().openedAt) * 10,
          ) / 10
        );
      }),
    async problems() {
      const {logs} = await view();
      return [
        ...errors,
        ...logs
          .map(line => line.text)
          .filter(text => /unhandled|uncaught/i.test(text)),
      ];
    },
    dispose: () => context.close(),
  };
}

/** The last image the host received, as PNG data URL. */
export function lastImageUri(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const images = window.__orvane.images();
    return images.length > 0 ? images[images.length - 1].uri : null;
  });
}

export const sleep = (ms: number) => new Promise(done => setTimeout(done, ms));

/** Whether an element with this test id is on the page. */
export function hasTestId(page: Page, testId: string): Promise<boolean> {
  return page
    .locator(`[data-testid="${testId}"]`)
    .count()
    .then(count => count > 0);
}

export const rowValue = (page: Page, field: string) =>
  page.evaluate(
    id =>
      document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.innerText ??
      null,
    `profile-value-${field}`,
  );

/** Waits for the profile screen to show the signed-in user. */
export function userShown(screen: ScreenPage): Promise<void> {
  return eventually(`${screen.name}: the signed-in user on screen`, async () =>
    (await rowValue(screen.page, 'nickname')) === '夜航听众' ? true : undefined,
  ).then(() => undefined);
}

/** Opens the nickname sheet, types a valid nickname and confirms it. */
export async function editNickname(page: Page, value: string): Promise<void> {
  await page.click('[data-testid="profile-row-nickname"]');
  const input = page.locator('[data-testid="nickname-input"]');
  await input.waitFor();
  await input.fill(value);
  await page.click('[data-testid="sheet-confirm"]');
  await eventually(`the nickname ${value} in its row`, async () =>
    (await rowValue(page, 'nickname')) === value ? true : undefined,
  );
}

/** The host's Save button. */
export const pressSave = (page: Page) =>
  page.evaluate(() => window.__orvane.save());

/** The address of the avatar picture on show; null while none has loaded. */
export const avatarSrc = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-testid="avatar-image"] img')
        ?.getAttribute('src') ?? null,
  );

/** Whether the avatar shows its loading look (indicator, half opacity). */
export const avatarLoading = (page: Page) => hasTestId(page, 'avatar-loading');

let pictures = 0;

/** A small PNG, a little different each time. */
export function pictureFile(): Buffer {
  pictures += 1;
  const png = new PNG({width: 64, height: 48});
  for (let at = 0; at < png.data.length; at += 4) {
    png.data[at] = (pictures * 40) % 256;
    png.data[at + 1] = (at / 4) % 256;
    png.data[at + 2] = 160;
    png.data[at + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Taps the avatar and hands the picker's file input a picture. */
export async function pickAvatar(page: Page): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click('[data-testid="avatar-picker"]'),
  ]);
  await chooser.setFiles({
    name: `avatar-${pictures + 1}.png`,
    mimeType: 'image/png',
    buffer: pictureFile(),
  });
}
