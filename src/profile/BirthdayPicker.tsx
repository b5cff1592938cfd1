/*
 * Wraps the native date picker for choosing a birthday; the date is held by the parent, which
 * receives a copy of each change.
 */
import React from 'react';
import {StyleSheet, View} from 'react-native';
import DatePicker from 'react-native-date-picker';
import {
  DEVICE_UTC_OFFSET_MINUTES,
  EARLIEST_BIRTH,
  LATEST_BIRTH,
} from './deviceTime';

/**
 * The value is passed on without clamping, so the caller supplies a date within the limits.
 */
interface Props {
  value: Date;
  onChange: (value: Date) => void;
}

/** A date-only picker between 1900-02-01 and 2010-02-01, local time. */
export function BirthdayPicker({value, onChange}: Props) {
  return (
    <View style={styles.centre}>
      <DatePicker
        mode="date"
        date={value}
        locale="zh-Hans"
        minimumDate={EARLIEST_BIRTH}
        maximumDate={LATEST_BIRTH}
        timeZoneOffsetInMinutes={DEVICE_UTC_OFFSET_MINUTES}
        onDateChange={date => onChange(new Date(date.getTime()))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {alignItems: 'center', marginTop: 20},
});
