/*
 * Draws the episode poster from a record and reports each finished picture and the QR code to the
 * load hook, which decides when the card is ready. The hook also says which picture is the cover:
 * in own mode the episode's picture with the podcast thumbnail over it, otherwise the podcast's
 * picture alone. When the own picture fails or is too small, the hook changes the mode and the
 * card renders again with the other address and handlers. Texts and podcast fields are read so
 * that a record lacking them still draws.
 */
import React from 'react';
import {StyleSheet, View} from 'react-native';
import {DigitFont} from '../../util/format';
import {Text} from '../../util/Text';
import {useShareUrl} from '../../util/useShareUrl';
import {
  CardFontFamily,
  CoverBlock,
  InkPrimary,
  InkSecondary,
  logoTypeFor,
  PilotBadge,
  PosterImage,
  ScanFooter,
  StripedPaper,
  ThemeWash,
  WatermarkTitle,
} from '../artwork';
import {sharePath, textField} from '../recordChecks';
import {formatDuration, hasDuration} from './episodeCover';
import {PlayIcon} from './PlayIcon';
import {useEpisodeLoads, type EpisodeCardProps} from './useEpisodeLoads';

export const EPISODE_CARD_WIDTH = 412;

/**
 * The poster of one episode: cover with duration, thumbnail and trial badge,
 * titles and description, and the footer with the episode's QR code.
 */
export function EpisodeCard(props: EpisodeCardProps) {
  const {episode, themeColor} = props;
  // The hook takes all the props, not just the episode, because it also calls the latest onLoad.
  const {mode, reports} = useEpisodeLoads(props);
  const shareUrl = useShareUrl(sharePath('/episode/', episode.eid));
  // May be undefined at run time, hence the optional chaining wherever it is read below.
  const podcast = episode.podcast;
  const podcastTitle = textField(podcast?.title);
  // An object without a launched field still counts as a trial; null or undefined means no badge.
  const pilot = episode.pilot;
  const own = mode === 'own';

  // The mode is the cover block's key, so a fall back mounts a new block instead of giving the
  // failed picture a new address. In own mode the cover has separate load and error handlers,
  // because a load must wait for the size answer while a failure counts at once. The thumbnail,
  // podcast picture and QR code report success and failure alike, so none of them can hold the
  // card up by failing. The trial badge comes last in the block so that it is painted over the
  // thumbnail.
  return (
    <View testID="episode-card" style={styles.card}>
      <StripedPaper width={EPISODE_CARD_WIDTH} />
      <ThemeWash themeColor={themeColor}>
        <WatermarkTitle text={podcastTitle} themeColor={themeColor} />
        <CoverBlock
          key={mode}
          themeColor={themeColor}
          uri={own ? episode.image?.middlePicUrl : podcast?.image?.middlePicUrl}
          imageTestID={own ? 'episode-cover' : 'podcast-cover'}
          onLoad={own ? reports.ownLoaded : reports.finished}
          onError={own ? reports.ownFailed : reports.finished}>
          {own && (
            <PosterImage
              testID="podcast-thumbnail"
              uri={podcast?.image?.thumbnailUrl}
              onLoad={reports.finished}
              onError={reports.finished}
              style={styles.thumbnail}
            />
          )}
          {hasDuration(episode.duration) && (
            <View
              testID="duration-badge"
              style={[styles.duration, {backgroundColor: themeColor}]}>
              <PlayIcon />
              <Text style={styles.durationText}>
                {formatDuration(episode.duration)}
              </Text>
            </View>
          )}
          {!!pilot && pilot.launched !== true && (
            <PilotBadge themeColor={themeColor} style={styles.pilot} />
          )}
        </CoverBlock>
        <Text
          testID="episode-title"
          numberOfLines={3}
          ellipsizeMode="tail"
          style={styles.title}>
          {textField(episode.title)}
        </Text>
        <Text
          testID="podcast-title"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.podcastTitle, {color: themeColor}]}>
          {podcastTitle}
        </Text>
        <Text
          testID="episode-description"
          numberOfLines={3}
          ellipsizeMode="tail"
          style={styles.description}>
          {textField(episode.description)}
        </Text>
        <ScanFooter
          hint="长按扫码收听单集"
          logoType={logoTypeFor(podcast?.payType)}
          url={shareUrl}
          onQRCodeLoad={reports.finished}
          onQRCodeError={reports.finished}
        />
      </ThemeWash>
    </View>
  );
}

/**
 * The thumbnail and trial badge share the bottom right corner and the duration takes the left one,
 * so changing these offsets changes what covers what.
 */
const styles = StyleSheet.create({
  card: {width: EPISODE_CARD_WIDTH},
  thumbnail: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 50,
    height: 50,
    borderWidth: 0.5,
    borderColor: 'rgba(119, 119, 119, 0.3)',
    borderRadius: 3,
  },
  duration: {
    position: 'absolute',
    left: 18,
    bottom: 18,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 3,
    paddingHorizontal: 11,
    paddingVertical: 8,
  },
  durationText: {
    marginLeft: 5,
    color: '#fff',
    fontFamily: DigitFont,
    fontSize: 15,
    lineHeight: 17,
  },
  pilot: {position: 'absolute', right: 18, bottom: 18},
  title: {
    width: 303,
    marginTop: 21,
    textAlign: 'left',
    fontFamily: CardFontFamily,
    fontSize: 22,
    fontWeight: '600',
    color: InkPrimary,
  },
  podcastTitle: {
    width: 303,
    marginTop: 24,
    textAlign: 'left',
    fontFamily: CardFontFamily,
    fontSize: 15,
    fontWeight: '500',
  },
  description: {
    width: 303,
    marginTop: 24,
    textAlign: 'left',
    fontFamily: CardFontFamily,
    fontSize: 15,
    lineHeight: 21,
    color: InkSecondary,
  },
});
