/*
 * Checks the conversion of native gradients to CSS as plain arithmetic, with no browser. Points,
 * stop locations and a box size go through cssGradient, whose angle and percentages are compared
 * exactly, which works because the results are rounded to three decimals. The helpers for missing
 * stop locations, colour values and the final CSS text are tested separately, each on literal
 * input.
 */
import {
  DEFAULT_END,
  DEFAULT_START,
  cssColor,
  cssGradient,
  linearGradientCss,
  stopLocations,
} from './gradientGeometry';

describe('cssGradient', () => {
  // In the wide box the direction is (200, 100) in pixels, so the angle is atan2(200, -100), or
  // 116.565 degrees, not 135. For the middle half, y = 0.25 lies 25 px above the centre of a 100
  // px line, giving (-25 + 50) / 100 = 25%.
  it.each([
    [
      'default, top to bottom',
      DEFAULT_START,
      DEFAULT_END,
      300,
      100,
      180,
      [0, 100],
    ],
    ['left to right', {x: 0, y: 0.5}, {x: 1, y: 0.5}, 300, 100, 90, [0, 100]],
    ['bottom to top', {x: 0.5, y: 1}, {x: 0.5, y: 0}, 300, 100, 0, [0, 100]],
    [
      'corner to corner of a square',
      {x: 0, y: 0},
      {x: 1, y: 1},
      100,
      100,
      135,
      [0, 100],
    ],
    // The CSS angle follows the box's shape; the corners stay at 0% and 100%.
    [
      'corner to corner of a wide box',
      {x: 0, y: 0},
      {x: 1, y: 1},
      200,
      100,
      116.565,
      [0, 100],
    ],
    [
      'the middle half only',
      {x: 0.5, y: 0.25},
      {x: 0.5, y: 0.75},
      300,
      100,
      180,
      [25, 75],
    ],
  ])('%s', (_name, start, end, width, height, angle, positions) => {
    expect(cssGradient(start, end, [0, 1], width, height)).toEqual({
      angle,
      positions,
    });
  });

  it('places inner stops along the start-to-end segment', () => {
    expect(
      cssGradient(DEFAULT_START, DEFAULT_END, [0, 0.27, 1], 412, 900),
    ).toEqual({
      angle: 180,
      positions: [0, 27, 100],
    });
  });

  it('draws a gradient without direction top to bottom instead of failing', () => {
    const point = {x: 0.5, y: 0.5};
    expect(cssGradient(point, point, [0, 1], 10, 10)).toEqual({
      angle: 180,
      positions: [0, 100],
    });
  });
});

describe('stopLocations', () => {
  // A list whose length differs from the colour count is replaced, not padded: [0, 1] for three
  // colours becomes [0, 0.5, 1]. A single colour gets 0, as i / (count - 1) would divide zero by
  // zero.
  it.each([
    [3, undefined, [0, 0.5, 1]],
    [2, [0.2, 0.9], [0.2, 0.9]],
    [3, [0, 1], [0, 0.5, 1]],
    [1, undefined, [0]],
  ])('%i colours with %p', (count, given, expected) => {
    expect(stopLocations(count, given)).toEqual(expected);
  });
});

describe('cssColor', () => {
  // The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502. Text colours pass through
  // untouched.
  it.each([
    ['#DA4994', '#DA4994'],
    [0xff336699, 'rgba(51, 102, 153, 1)'],
    // Android hands processed colours over as signed 32-bit numbers.
    [0xff336699 - 2 ** 32, 'rgba(51, 102, 153, 1)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%p is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

it('writes the CSS linear-gradient', () => {
  expect(
    linearGradientCss(['#000000', 'rgba(0,0,0,0)'], {
      angle: 180,
      positions: [0, 72],
    }),
  ).toBe('linear-gradient(180deg, #000000 0%, rgba(0,0,0,0) 72%)');
});
