/*
 * Draws a touchable with a centred title and passes presses straight to the caller.
 */
import React from 'react';
import {StyleSheet, TouchableOpacity} from 'react-native';
import {Text} from '../util/Text';
import {BrandBlue} from './styles';

interface Props {
  title: string;
  onPress: () => void;
  testID?: string;
}

/** The sheet's filled confirm button. */
export function ProfileButton({title, onPress, testID}: Props) {
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button">
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * React Native counts padding inside the height, so 35 less 10 above and 10 below leaves 15 for
 * the title.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    justifyContent: 'center',
    backgroundColor: BrandBlue,
    borderRadius: 3,
    height: 35,
    paddingHorizontal: 35,
    paddingVertical: 10,
    marginTop: 50,
  },
  title: {color: '#ffffff', fontSize: 15, fontWeight: '500'},
});
