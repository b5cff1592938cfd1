/*
 * Renders the nickname box with a counter beside it; the text lives in the parent, which gets each
 * edit through onChange and passes it back as value.
 */
import React from 'react';
import {StyleSheet, TextInput, View} from 'react-native';
import {stringByteLength} from '../util/format';
import {Text} from '../util/Text';
import {MAX_NICKNAME_LENGTH} from './profileModel';
import {InkTertiary, InputBoxColor, InputStyle} from './styles';

interface Props {
  value: string | undefined;
  onChange: (value: string) => void;
}

/** One-line nickname input; the counter may pass the limit (e.g. 20/18). */
export function NicknameInput({value = '', onChange}: Props) {
  // The counter measures with stringByteLength, not value.length, so it can differ from the number
  // of characters. Nothing here cuts the text at the limit. The '' default keeps the input
  // controlled and the counter at the length of '' while value is undefined.
  return (
    <View style={styles.box}>
      <View style={styles.field}>
        <TextInput
          testID="nickname-input"
          style={InputStyle}
          value={value}
          onChangeText={onChange}
          placeholder="请输入昵称"
          autoFocus
          allowFontScaling={false}
          importantForAutofill="yes"
          autoComplete="nickname"
          textContentType="nickname"
        />
      </View>
      <Text testID="nickname-counter" style={styles.counter}>
        {`${stringByteLength(value)}/${MAX_NICKNAME_LENGTH}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: InputBoxColor,
    borderRadius: 3,
    marginTop: 20,
    height: 44,
    paddingHorizontal: 12,
  },
  field: {flex: 1, height: '100%', marginRight: 8},
  counter: {fontSize: 13, color: InkTertiary},
});
