import React from 'react';
import {StyleSheet, View} from 'react-native';
import type {User} from '../../model/records';
import {Text} from '../../util/Text';
import {InkSecondary, InkTertiary} from '../artwork';
import {textField} from '../recordChecks';
import {PodcasterBadge} from './PodcasterBadge';

interface Props {
  author: User | null | undefined;
  showBadge: boolean;
}

/** "<nickname> [badge] 发表了评论". */
export function AuthorLine({author, showBadge}: Props) {
  return (
    <View testID="author-line" style={styles.row}>
      <Text
        testID="author-nickname"
        allowFontScaling={false}
        style={styles.nickname}>
        {textField(author?.nickname)}
      </Text>
      {showBadge ? (
        <View style={styles.gap}>
          <PodcasterBadge />
        </View>
      ) : null}
      <Text allowFontScaling={false} style={[styles.gap, styles.action]}>
        发表了评论
      </Text>
    </View>
  );
}

// The line's height is given: the font's own ("normal") comes out 19 at
// pixel ratio 1 and 20 at 2, so a card drawn at 2 was not twice as tall.
const LINE_HEIGHT = 19;

const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'center', marginTop: 12},
  nickname: {
    fontWeight: '600',
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: InkSecondary,
  },
  gap: {marginLeft: 5},
  action: {
    fontWeight: '500',
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: InkTertiary,
  },
});
