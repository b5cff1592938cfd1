/*
 * Shows the local calendar day of a comment's creation time as one line of text, with parsing and
 * the fallback for bad input kept in a function that needs no rendering.
 */
import React from 'react';
import {StyleSheet} from 'react-native';
import {parseDate} from '../../util/date';
import {DigitFont} from '../../util/format';
import {Text} from '../../util/Text';
import {InkTertiary} from '../artwork';

/** The day a service time falls on locally, as YYYY/MM/DD; empty when unreadable. */
export function commentDay(createdAt: string | null | undefined): string {
  // The parameter admits null and undefined, so only real strings go on to parseDate; anything
  // else ends as empty text.
  if (typeof createdAt !== 'string') {
    return '';
  }
  const date = parseDate(createdAt);
  return date.isValid() ? date.format('YYYY/MM/DD') : '';
}

export function CommentDate({createdAt}: {createdAt: string}) {
  return (
    <Text testID="comment-date" allowFontScaling={false} style={styles.date}>
      {commentDay(createdAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  date: {
    marginTop: 5,
    fontWeight: '500',
    fontSize: 15,
    color: InkTertiary,
    fontFamily: DigitFont,
  },
});
