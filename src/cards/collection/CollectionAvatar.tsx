import React from 'react';
import {Image, StyleSheet, View} from 'react-native';
import type {User} from '../../model/records';
import {urlField} from '../recordChecks';

const SIZE = 51;
const RING = 3;
const PICTURE = SIZE - 2 * RING;

interface Props {
  user: User | null | undefined;
  /** Called when the picture has loaded and when it has failed. */
  onLoad: () => void;
}

/**
 * The author's round avatar in a white ring. An author without an avatar
 * picture gives no avatar at all (and so no load to report).
 */
export function CollectionAvatar({user, onLoad}: Props) {
  const url = urlField(user?.avatar?.picture?.thumbnailUrl);
  if (url === undefined) {
    return null;
  }
  return (
    <View style={styles.ring}>
      <Image
        testID="collection-avatar"
        source={{uri: url}}
        style={styles.picture}
        onLoad={onLoad}
        onError={onLoad}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: RING,
    borderColor: '#ffffff',
    overflow: 'hidden',
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
  },
});
