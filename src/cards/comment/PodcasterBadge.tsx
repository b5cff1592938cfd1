/*
 * Draws a small vector badge whose disc follows the theme colour from context while the microphone
 * strokes stay white.
 */
import React from 'react';
import {Svg, Circle, G, Path, Rect} from '../artwork/svg';
import {useCardTheme} from './CardTheme';

/** A white microphone on a disc of the card's colour: the writer hosts the podcast. */
export function PodcasterBadge() {
  const themeColor = useCardTheme();
  // Size and viewBox are both 15, so path units equal layout units. The capsule's corner radius
  // 1.8 is half its width of 3.6, which makes its ends round, and the stem runs down to the disc's
  // edge at 15.
  return (
    <Svg
      testID="podcaster-badge"
      width={15}
      height={15}
      viewBox="0 0 15 15"
      fill="none">
      <Circle cx={7.5} cy={7.5} r={7.5} fill={themeColor} />
      <G stroke="#fff" strokeLinecap="round">
        <Rect
          x={5.7}
          y={2.6}
          width={3.6}
          height={6.4}
          rx={1.8}
          strokeWidth={1.065}
        />
        <Path
          d="M6.4 4.7H8.6M6.4 5.9H8.6M6.4 7.1H8.6"
          strokeWidth={1.065}
          opacity={0.67}
        />
        <G strokeWidth={1.207} opacity={0.67}>
          <Path d="M4.3 7.4C4.3 9.5 5.7 10.9 7.5 10.9C9.3 10.9 10.7 9.5 10.7 7.4" />
          <Path d="M7.5 10.9V15" strokeLinecap="butt" />
        </G>
      </G>
    </Svg>
  );
}
