import React from 'react';
import {StyleSheet, View, type StyleProp, type ViewStyle} from 'react-native';
import {Text} from '../../util/Text';
import {PilotIcon} from './PilotIcon';

interface Props {
  themeColor: string;
  /** Where the card places the badge (absolutely, inside the cover block). */
  style?: StyleProp<ViewStyle>;
}

/** The "on trial" chip on a cover picture. */
export function PilotBadge({themeColor, style}: Props) {
  return (
    <View testID="pilot-badge" style={[styles.chip, style]}>
      <PilotIcon themeColor={themeColor} />
      <Text style={[styles.label, {color: themeColor}]}>试播节目</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.96)',
    paddingHorizontal: 6,
    paddingVertical: 5,
    borderRadius: 3,
  },
  label: {
    marginLeft: 4,
    fontWeight: '600',
    fontSize: 16,
    lineHeight: 22,
  },
});
