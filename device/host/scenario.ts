/** A run's script, given to the host stand-in as JSON before the bundle. */

export type Platform = 'android' | 'ios';

export interface Faults {
  /** The shortener takes the request and never answers. */
  shortener?: 'never';
  /** Every picture fails to load (and its size query fails). */
  pictures?: 'fail';
  /** The host's getUser rejects. */
  getUser?: 'fail';
  /** The service refuses the save with a toast, or the transfer fails. */
  save?: 'refused' | 'transfer';
}

export type Step =
  | {at: number; press: string}
  | {at: number; changeText: string; text: string}
  | {at: number; emit: string};

export interface Scenario {
  platform: Platform;
  screen: string;
  props: Record<string, unknown>;
  /** The host's signed-in user. */
  user: Record<string, unknown>;
  faults: Faults;
  steps: Step[];
  /** The short URL the shortener gives. */
  shortUrl: string;
  /** The virtual time at which the run stops, if it has not gone quiet. */
  until: number;
}
