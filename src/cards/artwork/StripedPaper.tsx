import React from 'react';
import {View} from 'react-native';
import {Svg, Defs, LinearGradient, Rect, Stop} from './svg';
import {paperStyles as styles} from './paperStyles';
import {useSvgId} from './svgId';
import {
  STRIPE_BOTTOM,
  STRIPE_PITCH,
  STRIPE_TOP,
  STRIPE_WIDTH,
  stripeCount,
  type StripedPaperProps as Props,
} from './stripes';

export {STRIPE_PITCH, STRIPE_WIDTH, stripeCount};

/**
 * The paper behind a poster: thin vertical stripes, each fading from a faint
 * grey at its top to white at its bottom, 5 apart. Fills its parent and lies
 * behind the content.
 */
export function StripedPaper({width, ground = true, stripeOpacity = 1}: Props) {
  const gradientId = useSvgId('stripe');
  const stripes = [];
  for (let i = 0; i < stripeCount(width); i++) {
    stripes.push(
      <Rect
        key={i}
        x={STRIPE_PITCH * i}
        y={0}
        width={STRIPE_WIDTH}
        height="100%"
        fill={`url(#${gradientId})`}
        opacity={stripeOpacity}
      />,
    );
  }
  return (
    <View
      testID="striped-paper"
      pointerEvents="none"
      style={[styles.fill, ground && styles.ground]}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={STRIPE_TOP} />
            <Stop offset="1" stopColor={STRIPE_BOTTOM} />
          </LinearGradient>
        </Defs>
        {stripes}
      </Svg>
    </View>
  );
}
