/*
 * Draws the bio text box with its counter and keeps no text of its own: an edit leaves through
 * onChange and shows once the parent passes it back as value, from which the counter is computed
 * too.
 */
import React from 'react';
import {StyleSheet, TextInput, View} from 'react-native';
import {stringByteLength} from '../util/format';
import {Text} from '../util/Text';
import {BIO_INPUT_LIMIT} from './profileModel';
import {InkTertiary, InputBoxColor, InputStyle} from './styles';

interface Props {
  /**
   * Undefined is treated as the empty text, so the input stays controlled and the counter reads
   * 0/70.
   */
  value: string | undefined;
  onChange: (value: string) => void;
}

/**
 * Four-line bio input. The input stops at 70 UTF-16 units while the counter
 * shows width, so wide text can read more than 70 (e.g. 102/70).
 */
export function BioInput({value = '', onChange}: Props) {
  return (
    <View style={styles.box}>
      <TextInput
        testID="bio-input"
        style={[InputStyle, styles.input]}
        value={value}
        onChangeText={onChange}
        placeholder="介绍一下你自己"
        multiline
        numberOfLines={4}
        maxLength={BIO_INPUT_LIMIT}
        autoFocus
        allowFontScaling={false}
        importantForAutofill="yes"
      />
      <Text testID="bio-counter" style={styles.counter}>
        {`${stringByteLength(value)}/${BIO_INPUT_LIMIT}`}
      </Text>
    </View>
  );
}

/**
 * The bottom padding of 30 keeps text clear of the counter, which is positioned absolutely, 10
 * from the bottom with 13-point type.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: InputBoxColor,
    borderRadius: 3,
    marginTop: 20,
    height: 111,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 30,
  },
  input: {textAlignVertical: 'top'},
  counter: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    fontSize: 13,
    color: InkTertiary,
  },
});
