/*
 * Shows a quoted text with a coloured bar on its left, cutting whatever exceeds two lines with an
 * ellipsis.
 */
import React from 'react';
import {StyleSheet, View} from 'react-native';
import {Text} from '../../util/Text';
import {InkSecondary} from '../artwork';
import {useCardTheme} from './CardTheme';

/** The answered text behind a bar of the card's colour, two lines at most. */
export function ReplyQuote({text}: {text: string}) {
  // An empty text would still draw the bar and its margin, so CommentCard renders this component
  // only for a non-empty reply.
  const themeColor = useCardTheme();
  return (
    <View
      testID="reply-quote"
      style={[styles.box, {borderLeftColor: themeColor}]}>
      <Text
        allowFontScaling={false}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {marginTop: 5, borderLeftWidth: 3, paddingLeft: 15},
  text: {
    fontSize: 20,
    lineHeight: 35,
    fontWeight: '500',
    color: InkSecondary,
  },
});
