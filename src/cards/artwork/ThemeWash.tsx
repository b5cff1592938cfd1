import React, {type ReactNode} from 'react';
import {StyleSheet} from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import {WASH_ALPHA, withAlpha} from './palette';

interface Props {
  themeColor: string;
  /**
   * A layer filling its parent over the paper and under the content (comment
   * card); otherwise the wash is the content column itself.
   */
  layer?: boolean;
  children?: ReactNode;
}

/**
 * The theme colour's wash at the poster's top: from the colour at alpha 50 to
 * transparent at 27% of the height, transparent below.
 */
export function ThemeWash({themeColor, layer = false, children}: Props) {
  return (
    <LinearGradient
      testID="theme-wash"
      colors={[withAlpha(themeColor, WASH_ALPHA), '#FFFFFF00']}
      locations={[0, 1]}
      start={{x: 0, y: 0}}
      end={{x: 0, y: 0.27}}
      pointerEvents={layer ? 'none' : undefined}
      style={layer ? styles.layer : styles.column}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  column: {width: '100%', alignItems: 'center'},
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
});
