import React from 'react';
import type {StyleProp, ViewStyle} from 'react-native';
import {Svg, Defs, LinearGradient, Rect, Stop} from './svg';
import {useSvgId} from './svgId';

interface Props {
  width: number;
  height: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The gradient card behind a cover picture, from the colour at 0.59 opacity
 * to white. The gradient's end points are fixed and do not follow the size.
 */
export function CoverShadow({width, height, color, style}: Props) {
  const gradientId = useSvgId('cover-shadow');
  return (
    <Svg
      testID="cover-shadow"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      fill="none"
      style={style}>
      <Defs>
        <LinearGradient
          id={gradientId}
          x1="-31.933"
          y1="-24.459"
          x2="305.742"
          y2="303.703"
          gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={color} stopOpacity="0.59" />
          <Stop offset="1" stopColor="#fff" />
        </LinearGradient>
      </Defs>
      <Rect
        width={width}
        height={height}
        rx="3.005"
        fill={`url(#${gradientId})`}
      />
    </Svg>
  );
}
