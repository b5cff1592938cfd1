import React from 'react';
import {StyleSheet, View} from 'react-native';
import {Svg, Defs, LinearGradient, Rect, Stop} from './svg';
import {useSvgId} from './svgId';

export const STRIPE_PITCH = 5;
export const STRIPE_WIDTH = 2;
const STRIPE_TOP = 'rgba(244, 244, 244, 0.2)';
const STRIPE_BOTTOM = 'rgba(255, 255, 255, 1)';

/** Number of stripes on a card of this width: width / 5, halves rounded up. */
export function stripeCount(width: number): number {
  return Math.max(0, Math.floor(width / STRIPE_PITCH + 0.5));
}

interface Props {
  /** Width of the card the paper lies under. */
  width: number;
  /** A white ground under the stripes (every card but the collection card). */
  ground?: boolean;
  stripeOpacity?: number;
}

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

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  ground: {backgroundColor: '#ffffff'},
});
