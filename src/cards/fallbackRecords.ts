/**
 * The records a card root uses when the host gives none at all. They are the
 * sample records, for the dev host and the tests: a release build folds
 * `__DEV__` to false, the bundler then drops the samples module, and a card
 * given no record draws nothing.
 */
import type {FallbackRecords} from './fallbackTypes';

export const FALLBACK: FallbackRecords | null = __DEV__
  ? (require('../model/samples') as FallbackRecords)
  : null;
