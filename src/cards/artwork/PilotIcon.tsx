import React, {memo} from 'react';
import {Svg, Path, type SvgProps} from './svg';

const HUB = {x: 9.3, y: 7.7};
const RAY_HALF_WIDTH = 0.7;
const RAY_START = 1.9;
// [direction in degrees, screen y down; length from the hub]
const RAYS: readonly (readonly [number, number])[] = [
  [-90, 6.6],
  [-42, 4.3],
  [2, 6.2],
  [47, 4.6],
  [93, 7.8],
  [136, 5.0],
  [181, 7.3],
  [226, 4.4],
];

const n = (value: number) => +value.toFixed(3);

/** One ray: a thin capsule from RAY_START to `length` along `degrees`. */
function ray(degrees: number, length: number): string {
  const a = (degrees * Math.PI) / 180;
  const dx = Math.cos(a);
  const dy = Math.sin(a);
  const nx = -dy * RAY_HALF_WIDTH;
  const ny = dx * RAY_HALF_WIDTH;
  const x0 = HUB.x + dx * RAY_START;
  const y0 = HUB.y + dy * RAY_START;
  const x1 = HUB.x + dx * length;
  const y1 = HUB.y + dy * length;
  const r = RAY_HALF_WIDTH;
  return (
    `M${n(x0 + nx)} ${n(y0 + ny)}L${n(x1 + nx)} ${n(y1 + ny)}` +
    `A${r} ${r} 0 0 0 ${n(x1 - nx)} ${n(y1 - ny)}` +
    `L${n(x0 - nx)} ${n(y0 - ny)}A${r} ${r} 0 0 0 ${n(x0 + nx)} ${n(y0 + ny)}Z`
  );
}

const SPARK = RAYS.map(([degrees, length]) => ray(degrees, length)).join('');

type Props = SvgProps & {themeColor: string};

/** Other props go to the drawing. */
function PilotIconDrawing({themeColor, ...svgProps}: Props) {
  return (
    <Svg
      testID="pilot-icon"
      width={17}
      height={17}
      viewBox="0 0 17 17"
      {...svgProps}>
      <Path d={SPARK} fill={themeColor} />
    </Svg>
  );
}

/** The trial-show spark, drawn again only when its props change. */
export const PilotIcon = memo(PilotIconDrawing);
