/// <reference lib="dom" />
/**
 * Where a text's baseline lies in the page and in a capture. On a page with
 * a pixel ratio above 1, Chromium (on Linux) rounds a font's descent up and
 * takes the pixel from the ascent when the descent would round down; in the
 * SVG image a capture is drawn through it does not, so such text lands one
 * point lower there. The page's ascent is read from a canvas in the page,
 * the unrounded one from the same font at a large size.
 */

const LARGE = 1000;

let context: CanvasRenderingContext2D | null | undefined;
const shifts = new Map<string, number>();

function ascent(font: string): number | null {
  if (context === undefined) {
    context = document.createElement('canvas').getContext('2d');
  }
  if (context === null) {
    return null;
  }
  context.font = font;
  return context.measureText('x').fontBoundingBoxAscent;
}

/**
 * How many points a capture draws this element's text lower than the page
 * does (0 or 1), by its computed font.
 */
export function baselineShift(style: CSSStyleDeclaration): number {
  const size = parseFloat(style.fontSize);
  const family = style.fontFamily;
  const lead = `${style.fontStyle} ${style.fontWeight}`;
  const key = `${lead} ${size}px ${family}`;
  let shift = shifts.get(key);
  if (shift === undefined) {
    const page = ascent(key);
    const large = ascent(`${lead} ${LARGE}px ${family}`);
    shift =
      page === null || large === null || !(size > 0)
        ? 0
        : Math.round((large / LARGE) * size) - page;
    // Anything but the one rounding step is not this effect.
    shift = shift === 1 ? 1 : 0;
    shifts.set(key, shift);
  }
  return shift;
}
