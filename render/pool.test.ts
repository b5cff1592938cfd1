import {CONTEXTS_PER_BROWSER, browserCount} from './pool';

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
