/*
 * Draws a 40-point circle that clips the author's thumbnail, followed by the quote mark. The two
 * callbacks are attached to the picture itself, so a finished load and a failed one are reported
 * separately.
 */
import React from 'react';
import {Image, StyleSheet, View} from 'react-native';
import type {User} from '../../model/records';
import {urlField} from '../recordChecks';
import {QuoteMark} from './QuoteMark';

interface Props {
  author: User | null | undefined;
  onLoad: () => void;
  onImageLoadError: () => void;
}

/** The writer's round avatar with the quote mark overlapping its right edge. */
export function AuthorAvatar({author, onLoad, onImageLoadError}: Props) {
  // Without a usable URL the circle keeps its room but no picture is mounted, so neither callback
  // fires and nobody may wait for one.
  const uri = urlField(author?.avatar?.picture?.thumbnailUrl);
  return (
    <View style={styles.row}>
      <View style={styles.circle}>
        {uri ? (
          <Image
            testID="author-avatar"
            source={{uri}}
            style={styles.picture}
            onLoad={onLoad}
            onError={onImageLoadError}
          />
        ) : null}
      </View>
      <View style={styles.quote}>
        <QuoteMark />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {flexDirection: 'row'},
  circle: {width: 40, height: 40, borderRadius: 40, overflow: 'hidden'},
  picture: {width: 40, height: 40},
  quote: {marginLeft: -5},
});
