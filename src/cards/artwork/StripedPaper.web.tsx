import React from 'react';
import {View} from 'react-native';
import {Defs, LinearGradient, Pattern, Rect, Stop, Svg} from 'react-native-svg';
import {paperStyles as styles} from './paperStyles';
import {useSvgId} from './svgId';
import {
  STRIPE_BOTTOM,
  STRIPE_PITCH,
  STRIPE_TOP,
  STRIPE_WIDTH,
  stripeCount,
  type StripedPaperProps,
} from './stripes';

export {STRIPE_PITCH, STRIPE_WIDTH, stripeCount};

/**
 * The striped paper in the browser: the same stripes as on a device, drawn
 * as one stripe repeated by a pattern across the width of the whole
 * stripes, not as a rectangle each. A capture in the page copies every
 * element of the card, and the paper would be most of them.
 */
export function StripedPaper({
  width,
  ground = true,
  stripeOpacity = 1,
}: StripedPaperProps) {
  const gradientId = useSvgId('stripe');
  const patternId = useSvgId('stripes');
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
          <Pattern
            id={patternId}
            patternUnits="userSpaceOnUse"
            width={STRIPE_PITCH}
            height="100%">
            <Rect
              width={STRIPE_WIDTH}
              height="100%"
              fill={`url(#${gradientId})`}
            />
          </Pattern>
        </Defs>
        <Rect
          width={stripeCount(width) * STRIPE_PITCH}
          height="100%"
          fill={`url(#${patternId})`}
          opacity={stripeOpacity}
        />
      </Svg>
    </View>
  );
}
