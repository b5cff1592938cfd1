import React, {useEffect, useRef, useState} from 'react';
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

const ROW_STYLE = {flexDirection: 'row', alignItems: 'center'} as const;
const TEXT_STYLE = {fontSize: 17, padding: 8, width: 140};
// Only the browser's calendar button shows: its own text would follow the
// browser's locale (e.g. 05/06/2000), not the screen's zh-Hans yyyy-mm-dd.
const CALENDAR_STYLE = {
  fontSize: 17,
  padding: 8,
  width: 44,
  marginLeft: 6,
  color: 'transparent',
};

/**
 * react-native-date-picker in the browser: the day as yyyy-mm-dd text (the
 * zh-Hans order, whatever the browser's locale) with the browser's calendar
 * beside it, limited to minimumDate…maximumDate, at the given offset from
 * UTC. A typed or picked day calls onDateChange with a Date (time of day
 * kept). Only the date mode is offered.
 */
export default function DatePicker({
  date,
  minimumDate,
  maximumDate,
  timeZoneOffsetInMinutes,
  onDateChange,
  style,
  testID,
}: DatePickerProps) {
  const offset = timeZoneOffsetInMinutes ?? localOffset(date);
  const shown = dayText(date, offset);
  const [draft, setDraft] = useState(shown);
  const editing = useRef(false);
  useEffect(() => {
    if (!editing.current) {
      setDraft(shown);
    }
  }, [shown]);

  const take = (text: string) => {
    const picked = pickDay(text, date, offset, minimumDate, maximumDate);
    if (picked !== null) {
      onDateChange?.(picked);
    }
  };

  return (
    <View style={[ROW_STYLE, style]} testID={testID}>
      <input
        type="text"
        inputMode="numeric"
        lang="zh-Hans"
        placeholder="yyyy-mm-dd"
        aria-label="yyyy-mm-dd"
        data-testid="orvane-date-text"
        value={draft}
        maxLength={10}
        style={TEXT_STYLE}
        onFocus={() => {
          editing.current = true;
        }}
        onBlur={() => {
          editing.current = false;
          setDraft(shown);
        }}
        onChange={event => {
          setDraft(event.currentTarget.value);
          take(event.currentTarget.value);
        }}
      />
      <input
        type="date"
        aria-label="calendar"
        data-testid="orvane-date-input"
        value={shown}
        min={minimumDate ? dayText(minimumDate, offset) : undefined}
        max={maximumDate ? dayText(maximumDate, offset) : undefined}
        style={CALENDAR_STYLE}
        onChange={event => take(event.currentTarget.value)}
      />
    </View>
  );
}
