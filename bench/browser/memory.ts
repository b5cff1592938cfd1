/**
 * Resident memory of the browsers this process started: the sum of VmRSS over
 * every Chromium process below this Node process (Linux /proc). Pages share
 * some memory, which the sum counts more than once; the figure is for seeing
 * growth, not for an absolute footprint.
 */
import {readFileSync, readdirSync} from 'node:fs';

const MIB = 1024 * 1024;

function parentOf(pid: string): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields follow it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[1]);
  } catch {
    return null;
  }
}

function status(pid: number): {name: string; rssKiB: number} | null {
  try {
    const text = readFileSync(`/proc/${pid}/status`, 'utf8');
    const name = /^Name:\s*(.*)$/m.exec(text)?.[1] ?? '';
    const rss = Number(/^VmRSS:\s*(\d+)\s*kB/m.exec(text)?.[1] ?? 0);
    return {name, rssKiB: rss};
  } catch {
    return null;
  }
}

/** Every process below `root`, children before grandchildren. */
export function descendants(root = process.pid): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    const parent = parentOf(entry);
    if (parent !== null) {
      const list = children.get(parent) ?? [];
      list.push(Number(entry));
      children.set(parent, list);
    }
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** MiB of Chromium processes started (directly or not) by this process. */
export function browserRssMiB(): number {
  let kib = 0;
  for (const pid of descendants()) {
    const info = status(pid);
    if (info !== null && /chrom/i.test(info.name)) {
      kib += info.rssKiB;
    }
  }
  return (kib * 1024) / MIB;
}

export const nodeRssMiB = () => process.memoryUsage().rss / MIB;
