import React from 'react';
import {StyleSheet} from 'react-native';
import {Text} from '../../util/Text';
import {CardFontFamily, WATERMARK_ALPHA, withAlpha} from './palette';

interface Props {
  text: string;
  themeColor: string;
  /** Whether the text follows the system font scale. */
  allowFontScaling?: boolean;
}

/**
 * The huge faint title behind a poster's content. Its 1000-wide box starts at
 * x = -294, so its centre is the middle of a 412 card; a long text wraps.
 */
export function WatermarkTitle({
  text,
  themeColor,
  allowFontScaling = true,
}: Props) {
  return (
    <Text
      testID="watermark-title"
      allowFontScaling={allowFontScaling}
      style={[styles.text, {color: withAlpha(themeColor, WATERMARK_ALPHA)}]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    position: 'absolute',
    left: -294,
    right: 0,
    top: -25,
    bottom: 20,
    width: 1000,
    textAlign: 'center',
    fontFamily: CardFontFamily,
    fontWeight: '600',
    fontSize: 80,
  },
});
