/*
 * Draws a row with cover art on the left and two titles stacked on the right, the lower one in the
 * colour taken from the card's theme context. Picture success and failure go out through separate
 * callbacks, which CommentCard points at the same report function.
 */
import React from 'react';
import {Image, StyleSheet, View} from 'react-native';
import type {Episode} from '../../model/records';
import {DigitFont} from '../../util/format';
import {Text} from '../../util/Text';
import {InkSecondary} from '../artwork';
import {textField, urlField} from '../recordChecks';
import {useCardTheme} from './CardTheme';

interface Props {
  episode: Episode;
  onLoad: () => void;
  onImageLoadError: () => void;
}

/** The podcast's cover, the episode's title and the podcast's title. */
export function CommentEpisodeRow({episode, onLoad, onImageLoadError}: Props) {
  const themeColor = useCardTheme();
  // The cast admits a missing podcast, so both the cover address and the podcast title are read
  // through optional chaining.
  const show = episode.podcast as Episode['podcast'] | undefined;
  // Without a usable address a blank box of the same style keeps the titles in place, and neither
  // callback fires.
  const uri = urlField(show?.image?.smallPicUrl);
  return (
    <View style={styles.row}>
      {uri ? (
        <Image
          testID="episode-row-cover"
          source={{uri}}
          style={styles.cover}
          onLoad={onLoad}
          onError={onImageLoadError}
        />
      ) : (
        <View style={styles.cover} />
      )}
      <View style={styles.titles}>
        <Text
          testID="episode-row-title"
          allowFontScaling={false}
          numberOfLines={2}
          ellipsizeMode="tail"
          style={styles.episodeTitle}>
          {textField(episode.title)}
        </Text>
        <Text
          testID="episode-row-podcast"
          allowFontScaling={false}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.podcastTitle, {color: themeColor}]}>
          {textField(show?.title)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Two title lines and one podcast line take 3 × 20 = 60, which fits beside the 63-high cover;
 * flexShrink keeps long titles inside the row.
 */
const styles = StyleSheet.create({
  row: {flexDirection: 'row', paddingTop: 40, paddingBottom: 35},
  cover: {
    width: 63,
    height: 63,
    marginRight: 10,
    borderRadius: 3,
    borderWidth: 0.7,
    borderColor: 'rgba(0, 0, 0, 0.05)',
  },
  titles: {flexShrink: 1, justifyContent: 'space-between'},
  episodeTitle: {
    color: InkSecondary,
    fontSize: 15,
    fontWeight: '600',
    lineHeight: 20,
    fontFamily: DigitFont,
  },
  podcastTitle: {fontSize: 13, lineHeight: 20, fontWeight: '500'},
});
