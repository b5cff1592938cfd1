import React from 'react';
import {Image, StyleSheet, View} from 'react-native';
import type {Tile} from './tilePlan';

export const TILE_WIDTH = 134;
export const TILE_HEIGHT = 152;
export const TILE_GAP = 5;

interface Props {
  tiles: readonly Tile[];
  width: number;
  opacity: number;
  /** Called once per tile picture that has loaded or failed. */
  onLoad: () => void;
  /** Prefix of the tiles' test ids, e.g. "tile-front". */
  testID?: string;
}

/**
 * A row-wrapping wall of cover tiles. The free width of each row is shared
 * out between its tiles, first tile at the left edge, last at the right. An
 * empty tile is a bare box: it shows nothing and reports nothing.
 */
function Mosaic({tiles, width, opacity, onLoad, testID}: Props) {
  return (
    <View style={[styles.wall, {width, opacity}]}>
      {tiles.map((url, i) =>
        url === null ? (
          <View
            key={i}
            testID={testID && `${testID}-empty-${i}`}
            style={styles.tile}
          />
        ) : (
          <Image
            key={i}
            testID={testID && `${testID}-${i}`}
            source={{uri: url}}
            style={styles.tile}
            onLoad={onLoad}
            onError={onLoad}
          />
        ),
      )}
    </View>
  );
}

/** Drawn again only when the tiles, width, opacity or callback change. */
export const CoverMosaic = React.memo(Mosaic);

const styles = StyleSheet.create({
  wall: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignContent: 'flex-start',
  },
  tile: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    marginBottom: TILE_GAP,
  },
});
