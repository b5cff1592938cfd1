/**
 * Maps a gradient given the native way (start and end points in fractions of
 * the box, stop locations along the start→end segment) onto a CSS
 * linear-gradient (an angle and stop positions along the CSS gradient line,
 * which runs through the box centre and touches the far corners).
 */

export interface Point {
  x: number;
  y: number;
}

export interface CssGradient {
  /** Degrees, clockwise from "to top". */
  angle: number;
  /** Stop positions in per cent of the CSS gradient line. */
  positions: number[];
}

export const DEFAULT_START: Point = {x: 0.5, y: 0};
export const DEFAULT_END: Point = {x: 0.5, y: 1};

/** Evenly spread locations when none (or the wrong number) are given. */
export function stopLocations(count: number, locations?: readonly number[]) {
  if (locations !== undefined && locations.length === count) {
    return [...locations];
  }
  return Array.from({length: count}, (_, i) =>
    count < 2 ? 0 : i / (count - 1),
  );
}

/**
 * `width` and `height` are the box size; before the first layout any positive
 * size will do (vertical and horizontal gradients do not depend on it).
 */
export function cssGradient(
  start: Point,
  end: Point,
  locations: readonly number[],
  width: number,
  height: number,
): CssGradient {
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  const dx = (end.x - start.x) * w;
  const dy = (end.y - start.y) * h;
  if (dx === 0 && dy === 0) {
    // No direction: every stop sits at one point; keep the order top to bottom.
    return {angle: 180, positions: locations.map(t => t * 100)};
  }
  const theta = Math.atan2(dx, -dy);
  const ux = Math.sin(theta);
  const uy = -Math.cos(theta);
  const length = Math.abs(w * ux) + Math.abs(h * uy);
  const positions = locations.map(t => {
    const px = (start.x + t * (end.x - start.x)) * w - w / 2;
    const py = (start.y + t * (end.y - start.y)) * h - h / 2;
    return ((px * ux + py * uy + length / 2) / length) * 100;
  });
  const degrees = (theta * 180) / Math.PI;
  return {angle: round((degrees + 360) % 360), positions: positions.map(round)};
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** A processed colour (0xAARRGGBB) or a colour text, as CSS text. */
export function cssColor(color: string | number): string {
  if (typeof color === 'string') {
    return color;
  }
  const argb = ((color % 2 ** 32) + 2 ** 32) % 2 ** 32;
  const byte = (shift: number) => Math.floor(argb / 2 ** shift) % 256;
  return `rgba(${byte(16)}, ${byte(8)}, ${byte(0)}, ${round(byte(24) / 255)})`;
}

export function linearGradientCss(
  colors: readonly (string | number)[],
  gradient: CssGradient,
): string {
  const stops = colors.map(
    (color, i) => `${cssColor(color)} ${gradient.positions[i]}%`,
  );
  return `linear-gradient(${gradient.angle}deg, ${stops.join(', ')})`;
}
