/// <reference lib="dom" />
import React from 'react';
import {View} from 'react-native';
import {drawRegion} from './captureDrawing';

/**
 * react-native-view-shot in the browser. html-to-image keeps the browser's own
 * drawing of SVG, gradients, 3-D transforms and backdrop blur. The PNG data
 * URL stands for the file URI the native capture gives (on a render pool's
 * page, the address the image was posted to: see capturedImages).
 *
 * A capture in the browser takes a hundred milliseconds or more of the
 * page's one thread, where a device takes a few. So one drawing runs at a
 * time (its image is encoded in a worker while the next one draws), and
 * the requests that arrive meanwhile share the next drawing, which starts
 * after all of them were made: every request still gets its own answer,
 * taken at or after its call, in call order.
 *
 * A drawing has a time limit: picture fetches still open at PICTURE_LIMIT_MS
 * are dropped and those pictures drawn empty (one log line names them); a
 * drawing still unfinished at DRAWING_LIMIT_MS fails. Either way the next
 * drawing starts, so one picture that never answers stalls nothing.
 *
 * Each request is announced on window as an `orvane:capture` event
 * ({phase: 'start' | 'draw' | 'post' | 'end' | 'error', id, ms, uri}):
 * 'start' when it is made, 'draw' when the drawing that answers it begins,
 * 'post' once that drawing's pixels are fixed and its image is being encoded
 * and posted out of the page to `uri` (a render pool's page only), 'end' or
 * 'error' when it is answered.
 */

export interface CaptureOptions {
  format?: 'png' | 'jpg' | 'jpeg' | 'webm' | 'raw';
  quality?: number;
  result?: 'tmpfile' | 'base64' | 'data-uri' | 'zip-base64';
  width?: number;
  height?: number;
  fileName?: string;
  snapshotContentContainer?: boolean;
}

export interface CaptureEventDetail {
  phase: 'start' | 'draw' | 'post' | 'end' | 'error';
  id: number;
  /** From the request to its answer, on 'end' and 'error'. */
  ms?: number;
  /** On 'post': where the image is being posted. */
  uri?: string;
}

interface Request {
  id: number;
  node: HTMLElement;
  options: CaptureOptions;
  requested: number;
  resolve(uri: string): void;
  reject(error: Error): void;
}

let requests = 0;
let drawing = false;
let waiting: Request[] = [];

function announce(detail: CaptureEventDetail) {
  window.dispatchEvent(new CustomEvent('orvane:capture', {detail}));
}

function targetElement(target: unknown): HTMLElement | null {
  const node =
    target !== null && typeof target === 'object' && 'current' in target
      ? (target as {current: unknown}).current
      : target;
  return node instanceof HTMLElement ? node : null;
}

/** Picture fetches of a drawing still open after this are dropped. */
export const PICTURE_LIMIT_MS = 5000;
/** A drawing not finished after this fails, and the next one starts. */
export const DRAWING_LIMIT_MS = 10000;

const seconds = (ms: number) => `${ms / 1000} s`;

/** One log line for the pictures a drawing went without: three, then a count. */
function missingLine(missing: readonly string[]): string {
  const named = missing.slice(0, 3).join(', ');
  const more = missing.length > 3 ? ` and ${missing.length - 3} more` : '';
  return `capture: ${missing.length} picture(s) drawn empty: ${named}${more}`;
}

/**
 * Draws the region; gives, once the drawing is done, the image still being
 * encoded. Both parts together have DRAWING_LIMIT_MS.
 */
async function draw(
  node: HTMLElement,
  options: CaptureOptions,
): Promise<{image: Promise<string>; upload?: string}> {
  const jpeg = options.format === 'jpg' || options.format === 'jpeg';
  const pictures = new AbortController();
  const pictureTimer = setTimeout(
    () =>
      pictures.abort(
        new Error(`no answer within ${seconds(PICTURE_LIMIT_MS)}`),
      ),
    PICTURE_LIMIT_MS,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooLong = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `capture failed: the drawing took longer than ${seconds(
              DRAWING_LIMIT_MS,
            )}`,
          ),
        ),
      DRAWING_LIMIT_MS,
    );
  });
  const done = () => {
    clearTimeout(pictureTimer);
    clearTimeout(timer);
  };
  try {
    const drawn = await Promise.race([
      drawRegion(node, {
        pixelRatio: window.devicePixelRatio || 1,
        ...(options.width ? {width: options.width} : {}),
        ...(options.height ? {height: options.height} : {}),
        type: jpeg ? 'image/jpeg' : 'image/png',
        ...(jpeg ? {quality: options.quality ?? 1} : {}),
        signal: pictures.signal,
        // What stands for a file may be an image held outside the page.
        mayPost: (options.result ?? 'tmpfile') === 'tmpfile',
      }),
      tooLong,
    ]);
    clearTimeout(pictureTimer);
    if (drawn.missing.length > 0) {
      console.log(missingLine(drawn.missing));
    }
    const image = Promise.race([drawn.encoded, tooLong]).then(url =>
      options.result === 'base64' ? url.slice(url.indexOf(',') + 1) : url,
    );
    image.then(done, done);
    return {image, ...(drawn.upload !== undefined && {upload: drawn.upload})};
  } catch (error) {
    done();
    throw error;
  }
}

const sameDrawing = (a: Request, b: Request) =>
  a.node === b.node && JSON.stringify(a.options) === JSON.stringify(b.options);

/** Announces the end of each request in a group, then settles it. */
function answer(
  group: Request[],
  phase: 'end' | 'error',
  settle: (request: Request) => void,
) {
  for (const request of group) {
    announce({
      phase,
      id: request.id,
      ms: performance.now() - request.requested,
    });
    settle(request);
  }
}

/**
 * The answers in drawing order. A drawing starts once the one before it is
 * drawn, while that one is still encoded, but not before the answer of the
 * one before that: at most two images are in hand at a time.
 */
let answered: Promise<void> = Promise.resolve();

function failureOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(describe(error));
}

async function drawWaiting(): Promise<void> {
  drawing = true;
  while (waiting.length > 0) {
    const first = waiting[0];
    const group = waiting.filter(request => sameDrawing(request, first));
    waiting = waiting.filter(request => !group.includes(request));
    group.forEach(request => announce({phase: 'draw', id: request.id}));
    let image: Promise<string>;
    try {
      // A region taken out of the page (its screen closed) since the request
      // has no size left to draw: drawing it would only make errors.
      if (!first.node.isConnected) {
        throw new Error('capture failed: the view is no longer shown');
      }
      const drawn = await draw(first.node, first.options);
      image = drawn.image;
      const uri = drawn.upload;
      if (uri !== undefined) {
        group.forEach(request =>
          announce({phase: 'post', id: request.id, uri}),
        );
      }
    } catch (error) {
      image = Promise.reject(error);
    }
    // Handled below, once the answers before it are out.
    image.catch(() => {});
    const before = answered;
    answered = before.then(() =>
      image.then(
        uri => answer(group, 'end', request => request.resolve(uri)),
        error =>
          answer(group, 'error', request => request.reject(failureOf(error))),
      ),
    );
    await before;
  }
  drawing = false;
}

export function captureRef(
  target: unknown,
  options: CaptureOptions = {},
): Promise<string> {
  const node = targetElement(target);
  if (node === null) {
    return Promise.reject(
      new Error('captureRef: the ref holds no view to capture'),
    );
  }
  return new Promise<string>((resolve, reject) => {
    const request = {
      id: ++requests,
      node,
      options,
      requested: performance.now(),
      resolve,
      reject,
    };
    announce({phase: 'start', id: request.id});
    waiting.push(request);
    if (!drawing) {
      drawWaiting();
    }
  });
}

function describe(error: unknown): string {
  if (error instanceof Event) {
    // html-to-image rejects with the failed image's error event.
    const source = (error.target as HTMLImageElement | null)?.src;
    return `capture failed: ${error.type}${
      source ? ` (${source.slice(0, 120)})` : ''
    }`;
  }
  return `capture failed: ${String(error)}`;
}

export function captureScreen(options?: CaptureOptions): Promise<string> {
  return captureRef(document.body, options);
}

export function releaseCapture(_uri: string): void {}

export const dirs = {};

/** The library's wrapper component: a View whose `capture()` captures it. */
export default class ViewShot extends React.Component<{
  options?: CaptureOptions;
  children?: React.ReactNode;
  style?: object;
}> {
  private root = React.createRef<React.ComponentRef<typeof View>>();

  capture = () => captureRef(this.root, this.props.options);

  render() {
    return React.createElement(
      View,
      {ref: this.root, collapsable: false, style: this.props.style},
      this.props.children,
    );
  }
}
