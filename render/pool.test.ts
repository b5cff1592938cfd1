import type {Browser} from 'playwright-core';
import {
  CONTEXTS_PER_BROWSER,
  DEFAULT_RECYCLE_AFTER,
  UNCOLLECTED_RECYCLE_AFTER,
  browserCount,
  recycleAfterFor,
} from './pool';

describe('browserCount', () => {
  it.each([
    // [contexts, browsers asked for, browsers]
    [1, undefined, 1],
    [CONTEXTS_PER_BROWSER, undefined, 1],
    [CONTEXTS_PER_BROWSER + 1, undefined, 2],
    [8, undefined, 2],
    [15, undefined, 4],
    [8, 1, 1],
    [8, 3, 3],
    // never more browsers than contexts, never none
    [2, 5, 2],
    [4, 0, 1],
    [0, undefined, 1],
    [3, 2.7, 2],
  ])('%s contexts, %s asked: %s', (jobs, browsers, expected) => {
    expect(browserCount({jobs, browsers})).toBe(expected);
  });
});

describe('recycleAfterFor', () => {
  const given = {} as Browser;
  it.each([
    // its own browsers collect each page's garbage: the long life
    [{}, DEFAULT_RECYCLE_AFTER],
    // a caller's browser may not: the life memory allows without
    [{browser: given}, UNCOLLECTED_RECYCLE_AFTER],
    [{browser: given, recycleAfter: 3}, 3],
    [{recycleAfter: 7}, 7],
  ])('%o: %s cards', (options, expected) => {
    expect(recycleAfterFor(options)).toBe(expected);
  });
});
