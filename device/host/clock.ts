/**
 * Timers on a virtual clock. Nothing waits in real time: each host tick runs
 * the earliest timer due and moves the clock to its time. Host events
 * (network answers, picture loads) are timers too, so a run is the same
 * sequence every time, on every engine.
 */

interface Timer {
  due: number;
  seq: number;
  run: () => void;
  every?: number;
}

let now = 0;
let seq = 0;
let nextId = 1;
const timers = new Map<number, Timer>();

/** Milliseconds since the run started, on the virtual clock. */
export function clockNow(): number {
  return now;
}

/** Runs `run` after `ms` virtual milliseconds; gives the timer's id. */
export function after(ms: number, run: () => void, every?: number): number {
  const id = nextId++;
  const delay = Math.max(0, Number(ms) || 0);
  timers.set(id, {due: now + delay, seq: seq++, run, every});
  return id;
}

export function cancel(id: unknown): void {
  if (typeof id === 'number') {
    timers.delete(id);
  }
}

/**
 * Runs the earliest timer due (ties in the order they were set). Gives false
 * when no timer is left or the next one is later than `until`.
 */
export function runNext(until: number): boolean {
  let nextKey: number | undefined;
  let next: Timer | undefined;
  for (const [id, timer] of timers) {
    if (
      next === undefined ||
      timer.due < next.due ||
      (timer.due === next.due && timer.seq < next.seq)
    ) {
      nextKey = id;
      next = timer;
    }
  }
  if (next === undefined || nextKey === undefined || next.due > until) {
    return false;
  }
  now = next.due;
  if (next.every === undefined) {
    timers.delete(nextKey);
  } else {
    timers.set(nextKey, {...next, due: now + next.every, seq: seq++});
  }
  next.run();
  return true;
}

type Callback = (...args: unknown[]) => void;

/** The timer globals that React Native's bridgeless host installs. */
export function installTimers(global: Record<string, unknown>): void {
  global.setTimeout = (fn: Callback, ms?: number, ...args: unknown[]) =>
    after(ms ?? 0, () => fn(...args));
  global.clearTimeout = cancel;
  global.setInterval = (fn: Callback, ms?: number, ...args: unknown[]) =>
    after(ms ?? 0, () => fn(...args), Math.max(1, Number(ms) || 0));
  global.clearInterval = cancel;
  global.requestAnimationFrame = (fn: (time: number) => void) =>
    after(16, () => fn(now));
  global.cancelAnimationFrame = cancel;
}
