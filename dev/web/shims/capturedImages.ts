/// <reference lib="dom" />
/**
 * Captured images held outside the page. A render pool's page is given an
 * address to post its images to (`window.__orvaneCaptureSink`, set before
 * the page's scripts run); its captures then hand over that image's address,
 * as a device's capture hands over a file's, instead of a data URL of ~1 MB.
 * The sizes of those images are kept here, so the host can show them without
 * fetching the image back.
 */

declare global {
  interface Window {
    __orvaneCaptureSink?: string;
  }
}

export interface ImageSize {
  width: number;
  height: number;
  bytes: number;
}

/** Sizes of the images posted last; older ones are no longer asked for. */
const KEPT = 64;
const sizes = new Map<string, ImageSize>();
/**
 * Images are numbered from a base of this load's own: an image that a load
 * of the page before this one posted late cannot pass for one of this
 * load's (the render pool loads its pages again every so many cards).
 */
let posted = Math.floor(Math.random() * 99_000) * 10_000;

function sinkAddress(): string | undefined {
  const sink =
    typeof window === 'undefined' ? undefined : window.__orvaneCaptureSink;
  return typeof sink === 'string' && sink !== '' ? sink : undefined;
}

/**
 * Whether this is a render pool's page: its images leave it, and no person
 * looks at it.
 */
export function isRenderPage(): boolean {
  return sinkAddress() !== undefined;
}

/** Where the next image goes, or undefined when it stays in the page. */
export function nextUploadAddress(): string | undefined {
  const sink = sinkAddress();
  return sink === undefined ? undefined : `${sink}${++posted}.png`;
}

export function rememberUpload(uri: string, size: ImageSize): void {
  sizes.set(uri, size);
  for (const oldest of sizes.keys()) {
    if (sizes.size <= KEPT) {
      break;
    }
    sizes.delete(oldest);
  }
}

/** The size of an image posted from this page, or null. */
export function uploadedSize(uri: string): ImageSize | null {
  return sizes.get(uri) ?? null;
}
