/**
 * The browser capture's queue: which drawing answers which request. The
 * drawing itself needs a browser; here it is a stand-in that finishes when
 * told to (or stops when its drawing is restarted).
 */
import type {DrawOptions} from './captureDrawing';

interface Pending {
  cancel?: AbortSignal;
  finish(): void;
}

const mockPending: Pending[] = [];
let mockDrawn = 0;

jest.mock('./captureDrawing', () => ({
  drawRegion: (_node: unknown, options: DrawOptions) =>
    new Promise((resolve, reject) => {
      const number = ++mockDrawn;
      options.cancel?.addEventListener('abort', () =>
        reject(options.cancel?.reason),
      );
      mockPending.push({
        cancel: options.cancel,
        finish: () =>
          resolve({
            encoded: Promise.resolve(`data:image/png;base64,${number}`),
            missing: [],
          }),
      });
    }),
}));

class FakeElement {}

beforeAll(() => {
  Object.assign(globalThis, {
    window: Object.assign(new EventTarget(), {devicePixelRatio: 2}),
    HTMLElement: FakeElement,
  });
});

const flush = () => new Promise(done => setImmediate(done));

/** The latest drawing still under way finishes. */
async function finishDrawing() {
  await flush();
  const live = mockPending.filter(p => !p.cancel?.aborted);
  live[live.length - 1].finish();
  await flush();
}

it('restarts the drawing under way for a newer request once, then queues', async () => {
  const {captureRef} = require('./viewShot.web');
  const region = new FakeElement();
  const answers: string[] = [];
  const capture = (name: string) =>
    captureRef(region).then((uri: string) => answers.push(`${name} ${uri}`));

  const first = capture('first');
  await flush();
  // Asked while the first drawing runs: that drawing starts over for both.
  const second = capture('second');
  await flush();
  // Asked while the restarted drawing runs: waits for the next one.
  const third = capture('third');
  await finishDrawing();
  await finishDrawing();
  await Promise.all([first, second, third]);

  expect(mockDrawn).toBe(3);
  expect(answers).toEqual([
    'first data:image/png;base64,2',
    'second data:image/png;base64,2',
    'third data:image/png;base64,3',
  ]);
});
