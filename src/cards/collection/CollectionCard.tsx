import {BlurView} from '@react-native-community/blur';
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {Platform, StyleSheet, View} from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import type {Collection, Podcast} from '../../model/records';
import {Text} from '../../util/Text';
import {useShareUrl} from '../../util/useShareUrl';
import {ShareQRCode, StripedPaper, WatermarkTitle} from '../artwork';
import {sharePath, textField} from '../recordChecks';
import type {ReadyCallback} from '../capture/CardCaptureRoot';
import {CollectionAvatar} from './CollectionAvatar';
import {CollectionFooter} from './CollectionFooter';
import {CoverMosaic} from './CoverMosaic';
import {
  pictureList,
  planTiles,
  watermarkText,
  type RandomSource,
  type Tile,
} from './tilePlan';

export const CARD_WIDTH = 375;

interface Props {
  collection: Collection;
  themeColor: string;
  /** Called on first show, on every new set of props and on every load. */
  onLoad: ReadyCallback;
  /** Source of the wall's random picks. */
  random?: RandomSource;
}

const NO_PODCASTS: readonly Podcast[] = [];
const NO_TILES: readonly Tile[] = [];

/** A callback of fixed identity that always calls the latest `fn`. */
function useStableCallback(fn: () => void): () => void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback(() => latest.current(), []);
}

/**
 * The tile list: empty on the first drawing, then planned right after it and
 * again whenever the podcast list is replaced. Held in state so that the
 * walls keep the same list (and are not drawn again) on other drawings.
 */
function useTiles(target: readonly Podcast[], random: RandomSource) {
  const [tiles, setTiles] = useState(NO_TILES);
  const source = useRef(random);
  useLayoutEffect(() => {
    source.current = random;
  });
  useEffect(() => {
    setTiles(planTiles(pictureList(target), source.current));
  }, [target]);
  return tiles;
}

/**
 * The share poster of a collection: a tilted wall of cover pictures over a
 * blurred copy of it, the title, description and author, and a footer with
 * the QR code of the collection's short link. Reports to the frame on first
 * show, on every new set of props and on every finished or failed load; it
 * counts nothing.
 */
export function CollectionCard(props: Props) {
  const {collection, themeColor, onLoad, random = Math.random} = props;
  const report = useStableCallback(onLoad);
  const target = Array.isArray(collection.target)
    ? collection.target
    : NO_PODCASTS;
  const tiles = useTiles(target, random);
  const watermark = useMemo(() => watermarkText(target), [target]);
  const shortUrl = useShareUrl(
    sharePath('/collection/podcast/', collection.id),
  );
  const android = Platform.OS === 'android';

  // `props` is a new object exactly when the frame draws the card again.
  useEffect(() => {
    report();
  }, [props, report]);

  return (
    <View style={styles.card}>
      <LinearGradient
        testID="collection-ground"
        style={styles.fill}
        colors={['#000000', themeColor]}
        locations={[0, 0.49]}
        start={{x: 0, y: 0}}
        end={{x: 0, y: 1}}
      />
      <View style={[styles.fill, styles.clip]}>
        <CoverMosaic
          tiles={tiles}
          width={402}
          opacity={0.3}
          onLoad={report}
          testID="tile-back"
        />
        <BlurView
          testID="collection-blur"
          style={styles.blur}
          blurType="dark"
          blurAmount={100}
          blurRadius={Platform.OS === 'ios' ? 120 : 25}
        />
      </View>
      <StripedPaper width={CARD_WIDTH} ground={false} stripeOpacity={0.05} />
      <WatermarkTitle
        text={watermark}
        themeColor={themeColor}
        allowFontScaling
      />
      <View
        testID="collection-front-layer"
        style={[styles.fill, styles.clip, android && styles.raised]}>
        <View
          testID="collection-front-wall"
          style={[styles.tilted, !android && styles.shadow]}>
          <CoverMosaic
            tiles={tiles}
            width={690}
            opacity={1}
            onLoad={report}
            testID="tile-front"
          />
        </View>
        <LinearGradient
          testID="collection-top-shade"
          style={styles.topShade}
          colors={['rgba(0,0,0,0.6)', 'rgba(0,0,0,0)']}
          locations={[0, 0.72]}
          start={{x: 0, y: 0}}
          end={{x: 0, y: 1}}
        />
      </View>
      <View style={styles.textBlock}>
        <View style={styles.textColumn}>
          <Text
            testID="collection-title"
            style={styles.title}
            numberOfLines={2}
            ellipsizeMode="tail"
            allowFontScaling={false}>
            {textField(collection.title)}
          </Text>
          <Text
            testID="collection-description"
            style={styles.description}
            numberOfLines={2}
            ellipsizeMode="tail"
            allowFontScaling={false}>
            {textField(collection.description)}
          </Text>
        </View>
        <View style={styles.avatarColumn}>
          <CollectionAvatar user={collection.author} onLoad={report} />
        </View>
      </View>
      <CollectionFooter
        qrCode={
          shortUrl !== undefined && (
            <ShareQRCode url={shortUrl} onLoad={report} />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
  },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
  clip: {
    overflow: 'hidden',
  },
  blur: {
    position: 'absolute',
    top: 0,
    left: 0,
    bottom: 0,
    width: CARD_WIDTH,
  },
  // Android draws the wall's shadow through the layer's elevation.
  raised: {
    elevation: 10,
  },
  tilted: {
    width: CARD_WIDTH,
    // Composed left to right, about the centre of the box.
    transform: [
      {perspective: 30000},
      {rotateX: '51deg'},
      {rotateY: '-11deg'},
      {rotateZ: '30deg'},
      {translateX: -255},
      {translateY: -220},
    ],
  },
  shadow: {
    shadowColor: '#000000',
    shadowOffset: {width: 0, height: 4},
    shadowOpacity: 0.45,
    shadowRadius: 50,
  },
  topShade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 400,
    zIndex: 9999,
  },
  textBlock: {
    flexDirection: 'row',
    paddingTop: 410,
    paddingBottom: 32,
    paddingHorizontal: 24,
  },
  textColumn: {
    flex: 1,
  },
  title: {
    fontSize: 33,
    fontWeight: 'bold',
    lineHeight: 43,
    color: '#ffffff',
  },
  description: {
    fontSize: 13,
    fontWeight: '600',
    lineHeight: 22.1,
    color: '#ffffff',
    opacity: 0.5,
  },
  avatarColumn: {
    flexShrink: 0,
    marginLeft: 30,
    alignSelf: 'flex-end',
  },
});
