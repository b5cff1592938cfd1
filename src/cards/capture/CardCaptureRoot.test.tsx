/*
 * Mounts the capture frame around a card that calls ready at chosen moments, then checks when
 * captureRef runs and which images reach the native resolveImage. Fake timers drive both the calls
 * and the waiting captures, so times are exact milliseconds. Further cases hold a capture's
 * promise open to close the screen, or finish another capture, before it settles. The probe's
 * events show pending captures that leave no other trace.
 */
import {act, render} from '@testing-library/react-native';
import React, {useEffect} from 'react';
import {NativeModules} from 'react-native';
import {captureRef} from 'react-native-view-shot';
import {CardCaptureRoot, type ReadyCallback} from './CardCaptureRoot';
import {observeCaptures, type CaptureProbeEvent} from './captureProbe';

const capture = jest.mocked(captureRef);

/** A card that reports ready at the given times after it first shows. */
function TimedCard({onLoad, at}: {onLoad: ReadyCallback; at: number[]}) {
  useEffect(() => {
    const timers = at.map(ms => setTimeout(onLoad, ms));
    // The effect reruns when the array's identity changes, so callers must pass the same array on
    // each render or the timers start again; openFrame does so through its closure.
    return () => timers.forEach(clearTimeout);
  }, [onLoad, at]);
  return null;
}

function openFrame(at: number[]) {
  return render(
    <CardCaptureRoot
      width={412}
      left={0}
      top={0}
      renderCard={onLoad => <TimedCard onLoad={onLoad} at={at} />}
    />,
  );
}

/** Lets timers fire and every capture settle. */
async function settle(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Firing a timer only starts a capture. This empty act lets the remaining promise callbacks run,
  // so the image is handed over before the test looks.
  await act(async () => {});
}

describe('CardCaptureRoot', () => {
  let resolveImage: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    resolveImage = jest.fn();
    // The native module is put in place for each test and deleted afterwards, so no calls carry
    // over.
    NativeModules.OrvaneManager = {resolveImage};
    let n = 0;
    capture.mockImplementation(() =>
      Promise.resolve(`file:///card-${++n}.png`),
    );
  });

  afterEach(() => {
    jest.useRealTimers();
    delete NativeModules.OrvaneManager;
  });

  // A first call captures at once and opens a 100 ms window; calls inside it share one capture at
  // its end, which opens the next window. With calls at 0, 30 and 140, the second waits until 100
  // and the third falls in the window from 100, so it waits until 200.
  it.each([
    ['one call', [0], [0]],
    ['two calls 30 ms apart', [0, 30], [0, 100]],
    ['four calls within 100 ms', [0, 30, 60, 90], [0, 100]],
    ['calls in two quiet periods', [0, 500], [0, 500]],
    ['a call just after a trailing capture', [0, 30, 140], [0, 100, 200]],
    ['calls that keep coming', [0, 50, 120, 190, 260], [0, 100, 200, 300]],
    ['a call right at the window end', [0, 100], [0, 100]],
  ])('%s (calls at %j) captures at %j', async (_, calls, expected) => {
    // The fake clock also drives Date.now, so the differences are simulated time.
    const start = Date.now();
    const times: number[] = [];
    capture.mockImplementation(() => {
      times.push(Date.now() - start);
      return Promise.resolve(`file:///card-${times.length}.png`);
    });
    openFrame(calls);
    await settle(1000);
    expect(times).toEqual(expected);
    expect(resolveImage.mock.calls).toEqual(
      expected.map((__, i) => [`file:///card-${i + 1}.png`]),
    );
  });

  it('logs a failed capture and still hands over later ones', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new Error('surface lost');
    capture
      .mockImplementationOnce(() => Promise.reject(failure))
      .mockImplementationOnce(() => Promise.resolve('file:///second.png'));
    // Calls 200 ms apart fall in separate windows, so each starts its own capture.
    openFrame([0, 200]);
    await settle(1000);
    expect(log).toHaveBeenCalledWith(failure);
    expect(resolveImage.mock.calls).toEqual([['file:///second.png']]);
  });

  it('hands images over in the order the captures complete', async () => {
    const done: Array<(uri: string) => void> = [];
    capture.mockImplementation(
      () => new Promise<string>(resolve => done.push(resolve)),
    );
    openFrame([0, 200]);
    await settle(300);
    await act(async () => {
      // Settled in reverse: the first capture's image arrives last and is still handed over, not
      // dropped as outdated.
      done[1]('file:///later.png');
      done[0]('file:///earlier.png');
    });
    expect(resolveImage.mock.calls).toEqual([
      ['file:///later.png'],
      ['file:///earlier.png'],
    ]);
  });

  it('captures nothing once the screen has closed', async () => {
    const events: CaptureProbeEvent[] = [];
    const stop = observeCaptures(event => events.push(event));
    try {
      // Closed after the second call, while its trailing capture waits.
      const view = openFrame([0, 30]);
      // At 50 ms the second call's capture is still waiting for the window to end at 100.
      await settle(50);
      expect(events.at(-1)).toEqual({type: 'trailing', pending: true});
      view.unmount();
      // The close drops the waiting capture itself, not only its image.
      expect(events.at(-1)).toEqual({type: 'trailing', pending: false});
      await settle(500);
      expect(capture).toHaveBeenCalledTimes(1);
    } finally {
      // Detaches the observer even when an expectation throws.
      stop();
    }
  });

  it('hands over no image of a capture that completes after the close', async () => {
    const done: Array<(uri: string) => void> = [];
    capture.mockImplementation(
      () => new Promise<string>(resolve => done.push(resolve)),
    );
    const view = openFrame([0]);
    await settle(10);
    expect(done).toHaveLength(1);
    // The capture is already running here, so closing cannot prevent it; only its image can be
    // dropped.
    view.unmount();
    await act(async () => {
      done[0]('file:///late.png');
    });
    expect(resolveImage).not.toHaveBeenCalled();
  });

  // Each row gives the word for the title, whether to close first, and the number of log lines
  // expected.
  it.each([
    ['before', false, 1],
    ['after', true, 0],
  ])(
    'logs a capture that fails %s the close only while the screen is open',
    async (_, closeFirst, lines) => {
      const fail: Array<(error: Error) => void> = [];
      capture.mockImplementation(
        () => new Promise<string>((_resolve, reject) => fail.push(reject)),
      );
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const view = openFrame([0]);
      await settle(10);
      if (closeFirst) {
        view.unmount();
      }
      await act(async () => {
        fail[0](new Error('the region is gone'));
      });
      expect(log).toHaveBeenCalledTimes(lines);
      if (!closeFirst) {
        view.unmount();
      }
    },
  );

  it('reports ready calls, trailing captures and capture starts to an observer', async () => {
    const start = Date.now();
    const events: Array<[number, CaptureProbeEvent]> = [];
    const stop = observeCaptures(event =>
      events.push([Date.now() - start, event]),
    );
    try {
      // The call at 250 comes after the window from 100 has ended, so it captures at once; the one
      // at 260 would wait until 350, but the close at 270 drops it.
      const view = openFrame([0, 30, 250, 260]);
      await settle(270);
      view.unmount();
      await settle(500);
    } finally {
      stop();
    }
    expect(events).toEqual([
      [0, {type: 'ready'}],
      [0, {type: 'capture'}],
      [30, {type: 'ready'}],
      [30, {type: 'trailing', pending: true}],
      [100, {type: 'trailing', pending: false}],
      [100, {type: 'capture'}],
      [250, {type: 'ready'}],
      [250, {type: 'capture'}],
      [260, {type: 'ready'}],
      [260, {type: 'trailing', pending: true}],
      // Closed at 270: the trailing capture is dropped.
      [270, {type: 'trailing', pending: false}],
    ]);
  });
});
