/// <reference lib="dom" />
import React from 'react';
import {View, type ViewProps} from 'react-native';
import {dayText, localOffset, pickDay} from './dateInput';

export interface DatePickerProps extends ViewProps {
  date: Date;
  mode?: 'date' | 'time' | 'datetime';
  locale?: string;
  minimumDate?: Date;
  maximumDate?: Date;
  timeZoneOffsetInMinutes?: number;
  onDateChange?: (date: Date) => void;
  [prop: string]: unknown;
}

const INPUT_STYLE = {fontSize: 17, padding: 8};

/**
 * react-native-date-picker in the browser: a date input limited to
 * minimumDate…maximumDate, showing days at the given offset from UTC.
 * Picking a day calls onDateChange with a Date (time of day kept).
 * Only the date mode is offered.
 */
export default function DatePicker({
  date,
  minimumDate,
  maximumDate,
  timeZoneOffsetInMinutes,
  onDateChange,
  locale,
  style,
  testID,
}: DatePickerProps) {
  const offset = timeZoneOffsetInMinutes ?? localOffset(date);
  return (
    <View style={style} testID={testID}>
      <input
        type="date"
        lang={locale}
        data-testid="orvane-date-input"
        value={dayText(date, offset)}
        min={minimumDate ? dayText(minimumDate, offset) : undefined}
        max={maximumDate ? dayText(maximumDate, offset) : undefined}
        style={INPUT_STYLE}
        onChange={event => {
          const picked = pickDay(
            event.currentTarget.value,
            date,
            offset,
            minimumDate,
            maximumDate,
          );
          if (picked !== null) {
            onDateChange?.(picked);
          }
        }}
      />
    </View>
  );
}
