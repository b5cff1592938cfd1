/*
 * Exercises the virtual timers by draining them with `runNext`; both cases share one module-level
 * clock, so the second measures its ticks from the time the first left behind.
 */
import {after, cancel, clockNow, runNext} from './clock';

it('runs timers in due order, ties in the order set, until nothing is left', () => {
  const ran: string[] = [];
  after(100, () => ran.push(`b at ${clockNow()}`));
  after(0, () => {
    ran.push(`a at ${clockNow()}`);
    after(100, () => ran.push(`c at ${clockNow()}`));
  });
  const dropped = after(50, () => ran.push('cancelled'));
  cancel(dropped);
  while (runNext(10_000)) {}
  expect(ran).toEqual(['a at 0', 'b at 100', 'c at 100']);
});

it('repeats an interval and stops at the run limit', () => {
  const start = clockNow();
  const ticks: number[] = [];
  const id = after(40, () => ticks.push(clockNow() - start), 40);
  // The next tick would be due at 160, past the limit of 130, so the loop ends with the interval
  // still set.
  while (runNext(start + 130)) {}
  cancel(id);
  expect(ticks).toEqual([40, 80, 120]);
  expect(runNext(Infinity)).toBe(false);
});
