/*
 * Lays out a podcast's poster at a fixed width: paper and colour wash behind, then cover, three
 * texts and a QR footer. Record fields pass through small readers first, so a title, author or
 * description that is not a string is drawn as empty text instead of failing. The cover and the QR
 * code report to one shared handler, whether they load or fail, and the second report asks for the
 * capture through the `onLoad` property.
 */
import React from 'react';
import {StyleSheet, View} from 'react-native';
import {Text} from '../../util/Text';
import {useShareUrl} from '../../util/useShareUrl';
import {
  CardFontFamily,
  CoverBlock,
  InkPrimary,
  InkSecondary,
  InkTertiary,
  logoTypeFor,
  PilotBadge,
  ScanFooter,
  StripedPaper,
  ThemeWash,
  WatermarkTitle,
} from '../artwork';
import {sharePath, textField} from '../recordChecks';
import {
  AUTHOR_LINE_LIMIT,
  authorText,
  isOnTrial,
  titleLook,
} from './podcastTitle';
import {usePodcastLoads, type PodcastCardProps} from './usePodcastLoads';

/**
 * The paper and the outer view both take this width. PodcastShareRoot passes its own literal 412
 * to the capture frame, so a change here has to be made there too.
 */
export const PODCAST_CARD_WIDTH = 412;

/**
 * The poster of one podcast: cover with trial badge, title, author and
 * description, and the footer with the podcast's QR code.
 */
export function PodcastCard(props: PodcastCardProps) {
  // `themeColor` is passed on unchecked here; PodcastShareRoot has already reduced it to #RRGGBB.
  const {podcast, themeColor} = props;
  const finished = usePodcastLoads(props);
  // A pid of 'p1' gives the path '/podcast/p1'. sharePath returns null for an unusable pid, a case
  // PodcastShareRoot stops before this card is laid out.
  const shareUrl = useShareUrl(sharePath('/podcast/', podcast.pid));
  const title = textField(podcast.title);
  // Needs the title as text already, since titleLook reads its length: 8 units give one line at
  // size 35, 9 give up to three lines at size 25.
  const look = titleLook(title);

  return (
    <View testID="podcast-card" style={styles.card}>
      <StripedPaper width={PODCAST_CARD_WIDTH} />
      <ThemeWash themeColor={themeColor}>
        <WatermarkTitle text={title} themeColor={themeColor} />
        <CoverBlock
          themeColor={themeColor}
          uri={podcast.image?.middlePicUrl}
          imageTestID="podcast-cover"
          onLoad={finished}
          onError={finished}>
          {isOnTrial(podcast.pilot) && (
            <PilotBadge themeColor={themeColor} style={styles.pilot} />
          )}
        </CoverBlock>
        <Text
          testID="podcast-title"
          numberOfLines={look.lines}
          ellipsizeMode="tail"
          style={[styles.title, {fontSize: look.fontSize}]}>
          {title}
        </Text>
        <Text
          testID="podcast-author"
          numberOfLines={AUTHOR_LINE_LIMIT}
          ellipsizeMode="tail"
          style={styles.author}>
          {authorText(podcast.author)}
        </Text>
        <Text
          testID="podcast-description"
          numberOfLines={3}
          ellipsizeMode="tail"
          style={styles.description}>
          {textField(podcast.description)}
        </Text>
        <ScanFooter
          hint="长按扫码订阅节目"
          logoType={logoTypeFor(podcast.payType)}
          url={shareUrl}
          onQRCodeLoad={finished}
          onQRCodeError={finished}
        />
      </ThemeWash>
    </View>
  );
}

/**
 * The title has no font size here because titleLook chooses it for each title.
 */
const styles = StyleSheet.create({
  card: {width: PODCAST_CARD_WIDTH},
  pilot: {position: 'absolute', right: 10, bottom: 10},
  title: {
    width: 305,
    marginTop: 21,
    textAlign: 'left',
    fontFamily: CardFontFamily,
    fontWeight: '600',
    color: InkPrimary,
  },
  author: {
    width: 305,
    marginTop: 21,
    textAlign: 'left',
    fontFamily: CardFontFamily,
    fontSize: 15,
    lineHeight: 21,
    color: InkTertiary,
  },
  description: {
    width: 305,
    marginTop: 24,
    textAlign: 'left',
    fontFamily: CardFontFamily,
    fontSize: 15,
    lineHeight: 21,
    color: InkSecondary,
  },
});
