/**
 * CPU time, in milliseconds, for per-card costs that load on a shared machine
 * moves less than it moves wall time (Linux /proc).
 */
import {readFileSync} from 'node:fs';
import {descendants} from './memory';

/** /proc's clock ticks per second (USER_HZ, 100 on Linux). */
const TICK_MS = 10;

/**
 * CPU time of a process that is not this one, its reaped children's
 * included: a renderer that ended meanwhile still counts, in its parent.
 */
function otherProcessMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime, stime, cutime, cstime: fields 14 to 17 of stat(5).
    return fields
      .slice(11, 15)
      .reduce((sum, ticks) => sum + Number(ticks) * TICK_MS, 0);
  } catch {
    return 0;
  }
}

/** This process, every thread. */
export function ownCpuMs(): number {
  const {user, system} = process.cpuUsage();
  return (user + system) / 1000;
}

/** This process and every process below it (the browser's included). */
export function treeCpuMs(): number {
  return descendants().reduce(
    (sum, pid) => sum + otherProcessMs(pid),
    ownCpuMs(),
  );
}
