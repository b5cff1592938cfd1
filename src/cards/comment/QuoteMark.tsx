import React from 'react';
import {Svg, Circle, G, Path} from '../artwork/svg';
import {useCardTheme} from './CardTheme';

// One mark: a dot of radius 4.4 at the bottom with a tail rising from its
// left side to the upper right; the second mark sits 10.6 to the right.
const MARK =
  'M10 24.6C10 19.2 12.4 14.2 16.6 11L18.1 12.6C15.9 14.6 14.6 17.2 14.2 20.2A4.4 4.4 0 1 1 10 24.6Z';

/** An opening double quotation mark on a white disc, in the card's colour. */
export function QuoteMark() {
  const themeColor = useCardTheme();
  return (
    <Svg
      testID="quote-mark"
      width={40}
      height={40}
      viewBox="0 0 40 40"
      fill="none">
      <Circle cx={20} cy={20} r={20} fill="#fff" />
      <G fill={themeColor}>
        <Path d={MARK} />
        <G transform="translate(10.6 0)">
          <Path d={MARK} />
        </G>
      </G>
    </Svg>
  );
}
