/*
 * Covers both branches of centreCrop and its guard, with sources wider than, taller than and the
 * same shape as the target.
 */
import {centreCrop} from './cropPlan';

describe('centreCrop', () => {
  // In the last case the aspect is 200 / 100 = 2, so sh = 400 / 2 = 200 and sy = (400 - 200) / 2 =
  // 100.
  it.each([
    [
      'a wide picture loses its sides',
      800,
      600,
      500,
      500,
      {sx: 100, sy: 0, sw: 600, sh: 600},
    ],
    [
      'a tall picture loses top and bottom',
      600,
      800,
      500,
      500,
      {sx: 0, sy: 100, sw: 600, sh: 600},
    ],
    [
      'a square picture is kept whole',
      300,
      300,
      500,
      500,
      {sx: 0, sy: 0, sw: 300, sh: 300},
    ],
    [
      'a wide target from a square',
      400,
      400,
      200,
      100,
      {sx: 0, sy: 100, sw: 400, sh: 200},
    ],
  ])('%s', (_name, sw, sh, w, h, rect) => {
    expect(centreCrop(sw, sh, w, h)).toEqual(rect);
  });

  it('refuses an empty picture or target', () => {
    expect(() => centreCrop(0, 10, 500, 500)).toThrow(
      'cannot crop a 0 × 10 picture',
    );
    // NaN fails the guard's `> 0` test just as zero does.
    expect(() => centreCrop(10, 10, 500, NaN)).toThrow('to 500 × NaN');
  });
});
