/*
 * Checks the three hooks through small throwaway components, since a hook can only run inside a
 * drawing. The throttle tests run on Jest's fake clock, which moves both timers and `Date.now()`,
 * so each call can be matched to an exact millisecond. `render`, `rerender` and the explicit `act`
 * calls flush effects before returning, so an expectation right after them sees the settled state.
 */
import {act, render} from '@testing-library/react-native';
import React from 'react';
import {useMounted, useThrottleFn, useWhyDidYouUpdate} from './hooks';

function Throttled({
  args,
  fn,
}: {
  args: unknown[];
  fn: (...a: unknown[]) => unknown;
}) {
  // `undefined` selects the default interval of 200 ms, on which the times expected from `drive`
  // rest.
  useThrottleFn(fn, undefined, args);
  return null;
}

describe('useThrottleFn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Draws with new arguments at the given times; gives the calls with their times. */
  function drive(changes: number[], until: number, closeAt?: number) {
    // Times count from the first drawing, so `changes` must start at 0 and ascend for both
    // timelines to agree.
    const calls: Array<[number, unknown]> = [];
    const start = Date.now();
    const fn = jest.fn((value: unknown) => {
      calls.push([Date.now() - start, value]);
      return value;
    });
    const view = render(<Throttled fn={fn} args={[changes[0]]} />);
    let now = changes[0];
    for (const at of [...changes.slice(1), until]) {
      // Closing takes the place of the first step at or after `closeAt`; later changes are never
      // drawn. The clock still runs on to `until`, so a timer left alive would show up as an extra
      // call.
      if (closeAt !== undefined && closeAt <= at) {
        act(() => jest.advanceTimersByTime(closeAt - now));
        now = closeAt;
        view.unmount();
        act(() => jest.advanceTimersByTime(until - now));
        return calls;
      }
      act(() => jest.advanceTimersByTime(at - now));
      now = at;
      if (at !== until) {
        view.rerender(<Throttled fn={fn} args={[at]} />);
      }
    }
    return calls;
  }

  it('calls at once, then with the latest arguments after the interval', () => {
    // 50 is overwritten by 150 while the timer runs, so the tick at 200 calls with 150. The tick
    // at 400 finds nothing pending and ends the chain.
    expect(drive([0, 50, 150], 400)).toEqual([
      [0, 0],
      [200, 150],
    ]);
  });

  it('ends the chain after a quiet interval; the next change calls at once', () => {
    expect(drive([0, 50, 150, 450], 700)).toEqual([
      [0, 0],
      [200, 150],
      [450, 450],
    ]);
  });

  it('makes no call after the instance closed', () => {
    expect(drive([0, 50], 400, 100)).toEqual([[0, 0]]);
  });

  it('calls once with an empty argument list, and not again on redraw', () => {
    const fn = jest.fn();
    const view = render(<Throttled fn={fn} args={[]} />);
    // The second array is a new object but holds the same zero elements, so it counts as
    // unchanged.
    view.rerender(<Throttled fn={fn} args={[]} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('gives back the latest result', () => {
    let seen: unknown;
    function Probe({n}: {n: number}) {
      seen = useThrottleFn((x: number) => x * 2, 100, [n]);
      return null;
    }
    const view = render(<Probe n={1} />);
    expect(seen).toBe(2);
    view.rerender(<Probe n={5} />);
    // The change to 5 only waits: the result stays 1 * 2 until the tick at 100 ms computes 5 * 2.
    expect(seen).toBe(2);
    act(() => jest.advanceTimersByTime(100));
    expect(seen).toBe(10);
  });
});

describe('useWhyDidYouUpdate', () => {
  function Reporter(props: Record<string, unknown>) {
    useWhyDidYouUpdate('Reporter', props);
    return null;
  }

  it('reports changed, new and vanished properties, by identity', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const same = {a: 1};
    const view = render(<Reporter same={same} gone={1} value={1} />);
    expect(log).not.toHaveBeenCalled();

    view.rerender(<Reporter same={same} gone={1} value={1} />);
    expect(log).not.toHaveBeenCalled();

    // The new `same` is equal in content but is another object, so it must be reported.
    view.rerender(<Reporter same={{a: 1}} value={2} fresh="x" />);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[why-did-you-update]', 'Reporter', {
      same: {from: same, to: {a: 1}},
      gone: {from: 1, to: undefined},
      value: {from: 1, to: 2},
      fresh: {from: undefined, to: 'x'},
    });
    // Key order is checked apart because object equality ignores it: earlier properties come
    // first, then new ones.
    expect(Object.keys(log.mock.calls[0][2] as object)).toEqual([
      'same',
      'gone',
      'value',
      'fresh',
    ]);
  });
});

describe('useMounted', () => {
  it('reads false before the first drawing, true while shown, false after close', () => {
    const seen: boolean[] = [];
    let holder: {current: boolean} | undefined;
    function Probe() {
      holder = useMounted();
      seen.push(holder.current);
      return null;
    }
    const view = render(<Probe />);
    expect(seen[0]).toBe(false);
    expect(holder?.current).toBe(true);
    // The holder must be one stable object, as code that outlives the instance reads it after
    // closing.
    const first = holder;
    view.rerender(<Probe />);
    expect(holder).toBe(first);
    view.unmount();
    expect(first?.current).toBe(false);
  });
});
