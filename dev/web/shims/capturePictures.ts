/// <reference lib="dom" />
/**
 * Pictures inside a capture's clone, put in as data URLs: an image drawn
 * from an SVG may load nothing from outside. Fetches stop when the drawing's
 * signal aborts; a picture that could not be had is drawn as nothing (the
 * card's own ground shows, as before the picture loaded) and is fetched again
 * by the next drawing. Only pictures that arrived are kept.
 */
import {headerVerdict} from '../../../render/pictureSize';

/** An empty picture: what a picture that did not arrive is drawn as. */
export const PLACEHOLDER =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const URL_IN_CSS = /url\((['"]?)([^'")]+)\1\)/g;

/** The pictures kept, the most recently drawn last. */
const kept = new Map<string, Promise<string>>();
/** So that a long batch of cards in one page keeps its memory flat. */
const MOST_KEPT = 64;

/** A blob as a data URL, read by the browser. */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** A picture whose size is not read within this many bytes is not drawn. */
const HEADER_LIMIT = 8 * 1024 * 1024;

/**
 * The picture's bytes, read as they arrive: its header is judged against
 * the pixel budget before the rest is taken, and one over it is dropped
 * before it can be decoded (in the render pool, picture loads are held to
 * the same budget: see pictureGuard). The bytes judged are the bytes drawn.
 */
async function budgetedBlob(response: Response): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  if (response.body === null) {
    return new Blob([], {type});
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  let judged = false;
  // Judged again each time the bytes so far have doubled: a header spread
  // over many small reads costs its length in copies, not its square.
  let judgeAt = 0;
  for (;;) {
    const {done, value} = await reader.read();
    if (value !== undefined) {
      chunks.push(value);
      bytes += value.length;
    }
    if (!judged && (done || bytes >= judgeAt)) {
      judgeAt = Math.min(bytes * 2, HEADER_LIMIT);
      const head = new Uint8Array(bytes);
      let at = 0;
      for (const chunk of chunks) {
        head.set(chunk, at);
        at += chunk.length;
      }
      const verdict = headerVerdict(head, done);
      if (verdict !== 'more' || bytes >= HEADER_LIMIT) {
        judged = true;
        const why =
          verdict === 'more'
            ? 'no picture size within its first 8 MB'
            : verdict === 'pass'
            ? null
            : verdict.refused;
        if (why !== null) {
          reader.cancel().catch(() => {});
          throw new Error(why);
        }
      }
    }
    if (done) {
      return new Blob(chunks as BlobPart[], {type});
    }
  }
}

async function fetchPicture(url: string, signal: AbortSignal) {
  const response = await fetch(url, {signal});
  if (!response.ok) {
    throw new Error(`${url} answered ${response.status}`);
  }
  return readAsDataUrl(await budgetedBlob(response));
}

/** The picture as a data URL; rejects when it fails or the signal aborts. */
function dataUrlOf(url: string, signal: AbortSignal): Promise<string> {
  let picture = kept.get(url);
  if (picture === undefined) {
    const fetched = fetchPicture(url, signal);
    picture = fetched;
    // A failure is not kept: the next drawing tries again.
    fetched.catch(() => {
      if (kept.get(url) === fetched) {
        kept.delete(url);
      }
    });
  }
  kept.delete(url);
  kept.set(url, picture);
  if (kept.size > MOST_KEPT) {
    kept.delete(kept.keys().next().value as string);
  }
  // A fetch shared with an earlier drawing still ends for this one at its
  // own limit.
  return new Promise<string>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    if (signal.aborted) {
      stop();
      return;
    }
    signal.addEventListener('abort', stop, {once: true});
    (picture as Promise<string>).then(resolve, reject);
  });
}

const isInline = (url: string) => url.startsWith('data:');

export interface PictureReport {
  /** Pictures drawn as the placeholder, each once, with why. */
  missing: string[];
}

/** Puts every picture of the clone in as a data URL, or the placeholder. */
export async function inlinePictures(
  clone: HTMLElement,
  signal: AbortSignal,
): Promise<PictureReport> {
  const missing = new Map<string, string>();
  const jobs: Array<Promise<void>> = [];
  const one = async (url: string, put: (data: string | null) => void) => {
    try {
      put(await dataUrlOf(url, signal));
    } catch (error) {
      missing.set(
        url,
        `${url} (${error instanceof Error ? error.message : error})`,
      );
      put(null);
    }
  };
  const backgrounds: Array<{style: CSSStyleDeclaration; background: string}> =
    [];
  // Each background picture, and what its boxes name it by once it came.
  const shared = new Map<string, string | null>();
  const elements = [clone, ...Array.from(clone.querySelectorAll('*'))];
  for (const element of elements) {
    if (element instanceof HTMLImageElement) {
      const url = element.currentSrc || element.src;
      if (url && !isInline(url)) {
        element.srcset = '';
        jobs.push(
          one(url, data => {
            element.src = data ?? PLACEHOLDER;
          }),
        );
      }
    } else if (element instanceof SVGImageElement) {
      const url = element.href.baseVal;
      if (url && !isInline(url)) {
        jobs.push(
          one(url, data => {
            element.href.baseVal = data ?? PLACEHOLDER;
          }),
        );
      }
    }
    const style = (element as HTMLElement).style;
    const background = style?.getPropertyValue('background-image');
    if (background && background.includes('url(')) {
      backgrounds.push({style, background});
      for (const match of background.matchAll(URL_IN_CSS)) {
        if (!isInline(match[2])) {
          shared.set(match[2], null);
        }
      }
    }
  }
  // A picture shown by many boxes (a wall of covers) is carried once, in a
  // custom property of the copy's root that each box's background names:
  // the drawing's SVG then holds one copy of its bytes, not one a box.
  let next = 0;
  for (const url of shared.keys()) {
    const name = `--orvane-picture-${next++}`;
    jobs.push(
      one(url, data => {
        if (data !== null) {
          clone.style.setProperty(name, `url("${data}")`);
          shared.set(url, `var(${name})`);
        }
      }),
    );
  }
  await Promise.all(jobs);
  for (const {style, background} of backgrounds) {
    style.setProperty(
      'background-image',
      background.replace(URL_IN_CSS, (whole, _quote, url: string) =>
        isInline(url) ? whole : shared.get(url) ?? `url("${PLACEHOLDER}")`,
      ),
    );
  }
  return {missing: [...missing.values()]};
}
