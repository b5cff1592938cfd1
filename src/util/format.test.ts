/*
 * Checks text widths at both edges of the double-width range, and the digit font per platform.
 */
import {stringByteLength} from './format';

describe('stringByteLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['ab中', 4],
    ['😀', 4],
    ['\u0390', 1],
    ['\u0391', 2],
    ['\uFFE5', 2],
    ['\uFFE6', 1],
    ['\u3000', 2],
    ['Привет', 12],
  ])('%j counts %i', (text, width) => {
    expect(stringByteLength(text)).toBe(width);
  });
});

describe('DigitFont', () => {
  it.each([
    ['android', 'barlow-medium'],
    ['ios', 'DIN Alternate'],
  ])('on %s is %s', (os, family) => {
    // DigitFont is computed when its module loads, so each case needs a fresh registry with the OS
    // replaced before './format' is required.
    jest.isolateModules(() => {
      const {Platform: isolated} = require('react-native');
      jest.replaceProperty(isolated, 'OS', os);
      expect(require('./format').DigitFont).toBe(family);
    });
  });
});
