import {useEffect, useRef, useState} from 'react';

/** A holder reading true while the instance is shown. */
export function useMounted(): {current: boolean} {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function sameArgs(a: readonly unknown[] | undefined, b: readonly unknown[]) {
  return (
    a !== undefined &&
    a.length === b.length &&
    a.every((value, i) => Object.is(value, b[i]))
  );
}

/**
 * Calls `fn` on the leading edge of a burst of argument changes, then at most
 * once per `interval` with the latest arguments until an interval passes with
 * no change. Returns the latest result.
 */
export function useThrottleFn<A extends unknown[], R>(
  fn: (...args: A) => R,
  interval: number = 200,
  args: A,
): R | undefined {
  const [result, setResult] = useState<{value: R} | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<A | null>(null);
  const previous = useRef<A | undefined>(undefined);

  // Runs after every drawing and compares the arguments itself (by identity,
  // element by element), so it has no dependency list.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (sameArgs(previous.current, args)) {
      return;
    }
    previous.current = args;
    if (timer.current !== null) {
      pending.current = args;
      return;
    }
    // The chain keeps the fn and interval it started with.
    const tick = () => {
      const next = pending.current;
      if (next === null) {
        timer.current = null;
        return;
      }
      pending.current = null;
      setResult({value: fn(...next)});
      timer.current = setTimeout(tick, interval);
    };
    setResult({value: fn(...args)});
    timer.current = setTimeout(tick, interval);
  });

  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    },
    [],
  );

  return result?.value;
}

/** Logs which properties changed identity since the previous drawing. */
export function useWhyDidYouUpdate(
  name: string,
  props: Readonly<Record<string, unknown>>,
): void {
  const previous = useRef<Readonly<Record<string, unknown>> | undefined>(
    undefined,
  );
  useEffect(() => {
    const before = previous.current;
    previous.current = props;
    if (before === undefined) {
      return;
    }
    const keys = [...Object.keys(before)];
    for (const key of Object.keys(props)) {
      if (!(key in before)) {
        keys.push(key);
      }
    }
    const changes: Record<string, {from: unknown; to: unknown}> = {};
    for (const key of keys) {
      if (!Object.is(before[key], props[key])) {
        changes[key] = {from: before[key], to: props[key]};
      }
    }
    if (Object.keys(changes).length > 0) {
      console.log('[why-did-you-update]', name, changes);
    }
  });
}
