/*
 * Checks the two effects of registerScreens: the names handed to AppRegistry, and the default font
 * family it sets from Platform.OS, read back from rendered text.
 */
import {render, screen} from '@testing-library/react-native';
import React from 'react';
import {AppRegistry, Platform, StyleSheet} from 'react-native';
import {Text} from '../util/Text';
import {registerScreens} from '.';

/**
 * Flattening merges an array of styles into one object; a text with no family gives undefined, as
 * the web case expects.
 */
const familyOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.fontFamily;

describe('entry', () => {
  afterEach(() => {
    const {setDefaultFontFamily} = require('../util/Text');
    setDefaultFontFamily(undefined);
  });

  it('registers the five screens by name, in order', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    registerScreens();
    expect(register.mock.calls.map(([name]) => name)).toEqual([
      'RNProfileEdit',
      'RNShareCard',
      'RNShareCardCollection',
      'RNShareCardEpisode',
      'RNShareCardComment',
    ]);
    expect(AppRegistry.getAppKeys()).toEqual(
      expect.arrayContaining(['RNShareCardEpisode', 'RNProfileEdit']),
    );
  });

  it.each([
    ['android', 'Roboto'],
    ['ios', 'System'],
    ['web', undefined],
  ])('draws text on %s in %s unless the text names its own', (os, family) => {
    // Must come before registerScreens, which reads Platform.OS once, when called.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    registerScreens();
    render(
      <>
        <Text testID="plain">plain</Text>
        <Text testID="own" style={{fontFamily: 'PingFang SC', fontSize: 12}}>
          own
          <Text testID="nested">nested</Text>
        </Text>
      </>,
    );
    expect(familyOf('plain')).toBe(family);
    expect(familyOf('own')).toBe('PingFang SC');
    // On Android this is Roboto, although the enclosing text names PingFang SC: nested text takes
    // the default, not its parent's family.
    expect(familyOf('nested')).toBe(family);
  });
});
