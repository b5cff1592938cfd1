/*
 * Renders the cover wall with a small tile list and reads sizes, sources and styles back from the
 * drawn elements. The shared helper fixes width and opacity and hands back the load callback, so a
 * test can fire picture events and count reports. The last test bypasses it, because it must
 * control which inputs keep their identity between draws.
 */
import {fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet} from 'react-native';
import {CoverMosaic} from './CoverMosaic';
import type {Tile} from './tilePlan';

/**
 * Index 1 is empty and 'a' comes twice, so test ids have to follow the position in the list, not
 * the picture.
 */
const TILES: Tile[] = ['a', null, 'b', 'a'];

function renderWall(tiles: readonly Tile[] = TILES, onLoad = jest.fn()) {
  const view = render(
    <CoverMosaic
      tiles={tiles}
      width={402}
      opacity={0.3}
      onLoad={onLoad}
      testID="tile"
    />,
  );
  return {...view, onLoad};
}

describe('CoverMosaic', () => {
  it('draws a 134×152 picture per tile and a bare box for an empty one', () => {
    renderWall();
    const sources = [0, 2, 3].map(
      i => screen.getByTestId(`tile-${i}`).props.source.uri,
    );
    expect(sources).toEqual(['a', 'b', 'a']);
    expect(screen.queryByTestId('tile-1')).toBeNull();
    for (const id of ['tile-0', 'tile-empty-1']) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)).toEqual({
        width: 134,
        height: 152,
        marginBottom: 5,
      });
    }
  });

  it('wraps rows with the free width shared between the tiles', () => {
    const {toJSON} = renderWall();
    const wall = toJSON() as unknown as {props: {style: object}};
    expect(StyleSheet.flatten(wall.props.style)).toMatchObject({
      width: 402,
      opacity: 0.3,
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
    });
  });

  it.each(['load', 'error'])('reports a tile picture on %s', event => {
    const {onLoad} = renderWall();
    // Both events reach the same callback, so a broken picture counts as finished just like a
    // loaded one.
    fireEvent(screen.getByTestId('tile-2'), event, {nativeEvent: {}});
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('draws twenty empty boxes and no picture for an all-empty list', () => {
    renderWall(Array(20).fill(null));
    expect(screen.queryAllByTestId(/^tile-\d+$/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^tile-empty-/)).toHaveLength(20);
  });

  // React.memo compares each property by identity, so callers must pass the same array and the
  // same callback to avoid a redraw.
  it('is not drawn again while its inputs keep their identity', () => {
    const onLoad = jest.fn();
    const tiles: Tile[] = ['a', 'b'];
    const wall = (list: readonly Tile[], width = 402) => (
      <CoverMosaic
        tiles={list}
        width={width}
        opacity={1}
        onLoad={onLoad}
        testID="tile"
      />
    );
    // A tile that was not drawn again keeps its committed props object.
    const tileProps = () => screen.getByTestId('tile-0').props;
    const {rerender} = render(wall(tiles));
    const first = tileProps();
    rerender(wall(tiles));
    expect(tileProps()).toBe(first);
    // Equal contents in a new array still count as a change.
    rerender(wall([...tiles]));
    const second = tileProps();
    expect(second).not.toBe(first);
    rerender(wall([...tiles], 690));
    expect(tileProps()).not.toBe(second);
  });
});
