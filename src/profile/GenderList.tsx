/*
 * Renders the entries of GENDERS as tappable rows and reports the tapped value through onChange;
 * it keeps no state, so the highlight follows the value passed in.
 */
import React from 'react';
import {StyleSheet, TouchableOpacity} from 'react-native';
import {Text} from '../util/Text';
import {GENDERS} from './profileModel';
import {BrandBlue} from './styles';

interface Props {
  /**
   * A value that matches no entry, undefined included, leaves the rows unselected.
   */
  value: string | undefined;
  onChange: (value: 'MALE' | 'FEMALE') => void;
}

/** One row per gender; the selected one is written in BrandBlue. */
export function GenderList({value, onChange}: Props) {
  // The divider is left off the last row: with two entries, index 0 is below 1 and gets one, index
  // 1 does not.
  return (
    <>
      {GENDERS.map((entry, index) => (
        <TouchableOpacity
          key={entry.value}
          testID={`gender-${entry.value}`}
          accessibilityRole="button"
          accessibilityState={{selected: entry.value === value}}
          style={[styles.row, index < GENDERS.length - 1 && styles.divided]}
          onPress={() => onChange(entry.value)}>
          <Text
            style={[
              styles.label,
              entry.value === value ? styles.selected : styles.unselected,
            ]}>
            {entry.lable}
          </Text>
        </TouchableOpacity>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: {paddingVertical: 17},
  divided: {borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#eee'},
  label: {fontSize: 15, fontWeight: '500', textAlign: 'center'},
  selected: {color: BrandBlue},
  unselected: {color: '#000'},
});
