import React from 'react';
import {Svg, Path} from '../artwork/svg';

// A white disc of radius 10.5 with a right-pointing equilateral triangle cut
// out of it: corners 5.5 from the centre, at (16, 10.5), (7.75, 15.263) and
// (7.75, 5.737).
const DISC_WITH_TRIANGLE =
  'M0 10.5A10.5 10.5 0 1 1 21 10.5A10.5 10.5 0 1 1 0 10.5Z' +
  'M16 10.5L7.75 15.263L7.75 5.737Z';

export function PlayIcon() {
  return (
    <Svg testID="play-icon" width={21} height={21} viewBox="0 0 21 21">
      <Path d={DISC_WITH_TRIANGLE} fill="#fff" fillRule="evenodd" />
    </Svg>
  );
}
