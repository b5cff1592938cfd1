/// <reference lib="dom" />
/**
 * Pictures inside a capture's clone, put in as data URLs: an image drawn
 * from an SVG may load nothing from outside. Fetches stop when the drawing's
 * signal aborts; a picture that could not be had is drawn as nothing (the
 * card's own ground shows, as before the picture loaded) and is fetched again
 * by the next drawing. Only pictures that arrived are kept.
 */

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

declare global {
  interface Window {
    /**
     * On a render pool's page: where its pictures are fetched from, so that
     * they pass the same pixel-budget check as its picture loads.
     */
    __orvanePictureRelay?: string;
  }
}

async function fetchPicture(url: string, signal: AbortSignal) {
  const relay = window.__orvanePictureRelay;
  const response = await fetch(
    relay === undefined ? url : relay + encodeURIComponent(url),
    {signal},
  );
  if (!response.ok) {
    throw new Error(`${url} answered ${response.status}`);
  }
  return readAsDataUrl(await response.blob());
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
      const urls = [...background.matchAll(URL_IN_CSS)]
        .map(match => match[2])
        .filter(url => !isInline(url));
      let value = background;
      jobs.push(
        Promise.all(
          urls.map(url =>
            one(url, data => {
              value = value.split(url).join(data ?? PLACEHOLDER);
            }),
          ),
        ).then(() => style.setProperty('background-image', value)),
      );
    }
  }
  await Promise.all(jobs);
  return {missing: [...missing.values()]};
}
