/**
 * A throttle with both edges whose window starts at each run, not at each
 * call: a call in a quiet period runs at once; calls in the `ms` after a run
 * are merged into one run at the end of that window, which opens the next
 * window. So runs are at least `ms` apart, and the last call is always
 * followed by a run that starts at or after it.
 */
export interface Throttled {
  (): void;
  /** Drops a pending trailing run and the open window. */
  cancel(): void;
}

export interface ThrottleHooks {
  /** Told when a trailing run becomes pending and when it no longer is. */
  onPending?: (pending: boolean) => void;
}

export function captureThrottle(
  run: () => void,
  ms: number,
  hooks: ThrottleHooks = {},
): Throttled {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;

  const setPending = (value: boolean) => {
    if (pending !== value) {
      pending = value;
      hooks.onPending?.(value);
    }
  };

  const fire = () => {
    timer = setTimeout(windowEnds, ms);
    run();
  };

  function windowEnds() {
    timer = null;
    if (pending) {
      setPending(false);
      fire();
    }
  }

  const throttled = () => {
    if (timer === null) {
      fire();
    } else {
      setPending(true);
    }
  };
  throttled.cancel = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    setPending(false);
  };
  return throttled;
}
