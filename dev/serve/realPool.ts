/** Stand-in until the render pool lands: job rules of renderCards. */
import {CARD_SCREENS} from '../render/renderCards';
import type {CardPool, RenderJob} from './cardPool';
import type {JobParser} from './jobs';
import type {PageSession} from '../render/session';

/**
 * The job goes back as it came in: only its name and themeColor are checked here, and the other
 * props pass through unread.
 */
export const parseJob: JobParser = raw => {
  const job = raw as RenderJob;
  if (!CARD_SCREENS.includes(job.name)) {
    return {ok: false, error: `"${job.name}" is not a card screen`};
  }
  const theme = job.props?.themeColor;
  // The pattern wants exactly six hex digits after the hash, so "#1A2b3C" passes while "#abc" and
  // "red" are refused. Leaving themeColor out is fine.
  if (theme !== undefined && !/^#[0-9A-Fa-f]{6}$/.test(String(theme))) {
    return {ok: false, error: 'themeColor must be #RRGGBB'};
  }
  return {ok: true, job};
};

export async function startPool(_options: {
  jobs: number;
  session?: PageSession;
  page?: string;
  deviceScaleFactor?: number;
}): Promise<CardPool & {onLost(callback: () => void): void}> {
  throw new Error('no pool yet');
}
