/// <reference lib="dom" />
/**
 * Which pictures of the open card are still loading, seen two ways: in the
 * page (every picture the page loads through an Image element, memory-cache
 * hits included, settled only once its load or error has been handed on),
 * and from Playwright's network events (for naming what never finished).
 */
import type {Page, Request} from 'playwright-core';

/** What the page-side probe keeps (`window.__renderProbe`). */
export interface PictureProbe {
  /** performance.now() at each loading picture's start, by address. */
  pending: Map<HTMLImageElement, {url: string; at: number}>;
  /** performance.now() when the QR code now in the capture region appeared; 0 while none is. */
  qrAt: number;
  /** The latest pictures that failed to load (at most 20). */
  failed: Array<{url: string; at: number}>;
  /**
   * Counts every change of the above; each is also announced on window as
   * an `orvane:probe` event.
   */
  changes: number;
  /** Marks what a reader saw: the host's state changes and the probe's. */
  seen(): string;
  /**
   * Resolves once either changed since `known` was seen (at once if it
   * already did), or after `ms`.
   */
  wait(known: string, ms: number): Promise<void>;
  /** The capture region as the drawings of the latest captures found it, by capture id. */
  drawn: Map<number, DrawnRegion>;
  /** Id of the newest capture answered, or drawn and being posted. */
  lastAnswered: number;
  /** How that capture's drawing found the region; null: none recorded. */
  lastDrawing(): DrawnRegion | null;
  /** What the check of a done card reads (null: no capture region). */
  final(): CardFinal | null;
}

/** The capture region as one drawing copied it. */
export interface DrawnRegion {
  /** The network pictures it showed, sorted (one entry per element). */
  pictures: string[];
  qr: boolean;
  /** performance.now() when the drawing began. */
  at: number;
}

/** The open card now, and as its last image's drawing found it. */
export interface CardFinal {
  /** The page's pixel ratio. */
  scale: number;
  /** The capture region's border box, in layout points. */
  width: number;
  height: number;
  /** The QR code's box in the region (points) and its path; null: none. */
  qr: {
    x: number;
    y: number;
    width: number;
    height: number;
    path: string;
  } | null;
  /** The network pictures the region shows now, sorted. */
  pictures: string[];
  /** The region as the drawing of the last image found it. */
  drawn: DrawnRegion | null;
  /** The log lines of that drawing naming pictures it drew empty. */
  drawnEmpty: string[];
}

declare global {
  interface Window {
    __renderProbe?: PictureProbe;
  }
}

/**
 * Runs in the page before its own scripts (context.addInitScript). A picture
 * counts as loading from `src = http…` until its error event has been
 * dispatched, or, after its load event, until the decode its loader asks for
 * has resolved. Whatever the loader does with the outcome (the card's ready
 * call) runs in the same turn, so once the page shows nothing loading, every
 * ready call those pictures cause has been made.
 */
export function installPictureProbe(): void {
  const seen = () =>
    `${window.__orvane?.changes() ?? 0}.${window.__renderProbe?.changes ?? 0}`;
  const wait = (known: string, ms: number) =>
    new Promise<void>(resolve => {
      if (seen() !== known || window.__orvane === undefined) {
        resolve();
        return;
      }
      let unsubscribe = () => {};
      const stop = () => {
        clearTimeout(timer);
        unsubscribe();
        window.removeEventListener('orvane:probe', stop);
        // Wake in a task of its own: the change may be one step of a task
        // whose promise callbacks (a capture's end, then its image handed
        // over) have not run yet.
        setTimeout(resolve, 0);
      };
      const timer = setTimeout(stop, ms);
      unsubscribe = window.__orvane.subscribe(stop);
      window.addEventListener('orvane:probe', stop);
    });
  const regionNow = () =>
    document.querySelector('[data-testid="capture-region"]');
  const picturesIn = (region: Element): string[] => {
    const urls: string[] = [];
    region.querySelectorAll('[style*="url("], image').forEach(element => {
      if (element instanceof SVGImageElement) {
        urls.push(element.href.baseVal);
        return;
      }
      const background = (element as HTMLElement).style?.backgroundImage ?? '';
      for (const match of background.matchAll(/url\((['"]?)([^'")]+)\1\)/g)) {
        urls.push(match[2]);
      }
    });
    return urls.filter(url => /^https?:/i.test(url)).sort();
  };
  const final = (): CardFinal | null => {
    const region = regionNow();
    if (!(region instanceof HTMLElement)) {
      return null;
    }
    const box = region.getBoundingClientRect();
    const style = getComputedStyle(region);
    const qrNode = region.querySelector('[data-testid="share-qrcode"]');
    const qrBox = qrNode?.getBoundingClientRect();
    const drawn = probe.lastDrawing();
    const opened = window.__orvane?.state().openedAt ?? 0;
    const logs = window.__orvane?.state().logs ?? [];
    return {
      scale: window.devicePixelRatio,
      width:
        region.clientWidth +
        parseFloat(style.borderLeftWidth) +
        parseFloat(style.borderRightWidth),
      height:
        region.clientHeight +
        parseFloat(style.borderTopWidth) +
        parseFloat(style.borderBottomWidth),
      qr:
        qrNode == null || qrBox === undefined
          ? null
          : {
              x: qrBox.left - box.left,
              y: qrBox.top - box.top,
              width: qrBox.width,
              height: qrBox.height,
              path: qrNode.querySelector('path')?.getAttribute('d') ?? '',
            },
      pictures: picturesIn(region),
      drawn,
      // The drawing logs what it drew empty before the next one begins.
      drawnEmpty:
        drawn === null
          ? []
          : logs
              .filter(
                line =>
                  line.at >= drawn.at - opened - 0.1 &&
                  /^capture: .* drawn empty: /.test(line.text),
              )
              .map(line => line.text),
    };
  };
  const probe: PictureProbe = {
    pending: new Map(),
    qrAt: 0,
    failed: [],
    changes: 0,
    seen,
    wait,
    drawn: new Map(),
    lastAnswered: 0,
    lastDrawing: () => probe.drawn.get(probe.lastAnswered) ?? null,
    final,
  };
  // A drawing copies the region in the same turn as it is announced.
  window.addEventListener('orvane:capture', event => {
    const {phase, id} = (event as CustomEvent<{phase: string; id: number}>)
      .detail;
    if (phase === 'draw') {
      const region = regionNow();
      probe.drawn.set(id, {
        pictures: region === null ? [] : picturesIn(region),
        qr: region?.querySelector('[data-testid="share-qrcode"]') != null,
        at: performance.now(),
      });
      for (const old of probe.drawn.keys()) {
        if (probe.drawn.size <= 8) {
          break;
        }
        probe.drawn.delete(old);
      }
    } else if (phase === 'end' || phase === 'post') {
      // Answers come in call order, but an image still being posted is
      // answered after the next capture's drawing is posted.
      probe.lastAnswered = Math.max(probe.lastAnswered, id);
    }
  });
  window.__renderProbe = probe;
  const changed = () => {
    probe.changes += 1;
    window.dispatchEvent(new Event('orvane:probe'));
  };
  const proto = HTMLImageElement.prototype;
  const srcProperty = Object.getOwnPropertyDescriptor(proto, 'src');
  const decode = proto.decode;
  const decoding = new WeakSet<HTMLImageElement>();
  if (srcProperty?.set === undefined || srcProperty.get === undefined) {
    return;
  }
  const settle = (image: HTMLImageElement) => {
    if (probe.pending.delete(image)) {
      changed();
    }
  };
  const track = (image: HTMLImageElement, value: string) => {
    settle(image);
    srcProperty.set!.call(image, value);
    if (!/^https?:/i.test(String(value))) {
      return;
    }
    probe.pending.set(image, {url: String(value), at: performance.now()});
    changed();
    const done = (event: Event) => {
      image.removeEventListener('load', done);
      image.removeEventListener('error', done);
      // The loader's own load handler asked for a decode: the picture is
      // handed on when that resolves.
      if (event.type === 'load' && decoding.has(image)) {
        return;
      }
      if (event.type === 'error') {
        probe.failed = [
          ...probe.failed.slice(-19),
          {url: String(value), at: performance.now()},
        ];
      }
      settle(image);
    };
    image.addEventListener('load', done);
    image.addEventListener('error', done);
  };
  const decodeTracked = (image: HTMLImageElement): Promise<void> => {
    const result = decode.call(image);
    if (probe.pending.has(image)) {
      decoding.add(image);
      result.then(
        () => settle(image),
        () => settle(image),
      );
    }
    return result;
  };
  Object.defineProperty(proto, 'src', {
    configurable: true,
    enumerable: srcProperty.enumerable,
    get(this: HTMLImageElement) {
      return srcProperty.get!.call(this);
    },
    set(this: HTMLImageElement, value: string) {
      track(this, value);
    },
  });
  proto.decode = function (this: HTMLImageElement) {
    return decodeTracked(this);
  };
  // The time the QR code now in the capture region appeared; 0 while none.
  const noteQr = () => {
    const drawn =
      document.querySelector(
        '[data-testid="capture-region"] [data-testid="share-qrcode"]',
      ) !== null;
    if (!drawn && probe.qrAt !== 0) {
      probe.qrAt = 0;
      changed();
    } else if (drawn && probe.qrAt === 0) {
      probe.qrAt = performance.now();
      changed();
    }
  };
  const start = () => {
    // The SVG library may set the test id on a node it already inserted.
    new MutationObserver(noteQr).observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-testid'],
    });
  };
  if (document.documentElement) {
    start();
  } else {
    document.addEventListener('DOMContentLoaded', start);
  }
}

/**
 * The probe as an init script. The function's own text is run in the page;
 * the name helper the TypeScript runner may add to it is given a local form.
 */
export const PICTURE_PROBE_SCRIPT = `(() => {
  const __name = (target) => target;
  (${installPictureProbe.toString()})();
})();`;

/**
 * Network picture requests of the page, and when the last one ended (for
 * tools that watch a page from outside; the render pool does not, as every
 * request it listened to would stay in Playwright's books for the page's
 * life).
 */
export class PictureWatch {
  private pending = new Map<Request, string>();
  private failed: string[] = [];
  lastActivity = Date.now();

  constructor(page: Page) {
    page.on('request', request => {
      if (request.resourceType() === 'image') {
        this.pending.set(request, request.url());
        this.lastActivity = Date.now();
      }
    });
    const end = (request: Request, failed: boolean) => {
      if (this.pending.delete(request)) {
        this.lastActivity = Date.now();
        if (failed) {
          this.failed.push(request.url());
        }
      }
    };
    page.on('requestfinished', request => end(request, false));
    page.on('requestfailed', request => end(request, true));
  }

  reset() {
    this.pending.clear();
    this.failed = [];
    this.lastActivity = Date.now();
  }

  unfinished(): string[] {
    return [...new Set(this.pending.values())];
  }

  failures(): string[] {
    return [...new Set(this.failed)];
  }
}
