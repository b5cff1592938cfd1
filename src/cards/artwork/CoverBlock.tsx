import React, {type ReactNode} from 'react';
import {StyleSheet, View} from 'react-native';
import {CoverShadow} from './CoverShadow';
import {PosterImage} from './PosterImage';

export const COVER_SIZE = 284;

interface Props {
  themeColor: string;
  /**
   * The cover picture's URL; without one the picture has no source and
   * reports a failed load at once.
   */
  uri: string | null | undefined;
  onLoad?: () => void;
  onError?: () => void;
  /** testID of the picture, so tests can fire its events. */
  imageTestID?: string;
  /** The card's badges, placed absolutely over the picture. */
  children?: ReactNode;
}

/**
 * The cover picture with its theme-coloured shadow card showing above and to
 * the right; shifted 9 left so that picture and shadow together are centred.
 */
export function CoverBlock({
  themeColor,
  uri,
  onLoad,
  onError,
  imageTestID = 'cover-image',
  children,
}: Props) {
  return (
    <View testID="cover-block" style={styles.block}>
      <CoverShadow
        width={COVER_SIZE}
        height={COVER_SIZE}
        color={themeColor}
        style={styles.shadow}
      />
      <PosterImage
        testID={imageTestID}
        uri={uri}
        onLoad={onLoad}
        onError={onError}
        style={styles.picture}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    width: COVER_SIZE,
    height: COVER_SIZE,
    borderRadius: 3,
    marginTop: 64,
    left: -9,
  },
  shadow: {position: 'absolute', left: 18, top: -18, borderRadius: 3},
  picture: {width: '100%', height: '100%', borderRadius: 3},
});
