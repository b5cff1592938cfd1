import type {ComponentType} from 'react';
import {AppRegistry, Platform} from 'react-native';
import {
  CollectionShareRoot,
  CommentShareRoot,
  EpisodeShareRoot,
  PodcastShareRoot,
} from '../cards/roots';
import {Profile} from '../profile';
import {setDefaultFontFamily} from '../util/Text';
import {guarded} from './ScreenErrorBoundary';

/** The default family of display text: Roboto on Android, System on iOS. */
export function platformFontFamily(os: string): string | undefined {
  if (os === 'android') {
    return 'Roboto';
  }
  if (os === 'ios') {
    return 'System';
  }
  return undefined;
}

/** The names the host opens, in the order they are registered. */
export const SCREENS: ReadonlyArray<readonly [string, ComponentType<any>]> = [
  ['RNProfileEdit', Profile],
  ['RNShareCard', PodcastShareRoot],
  ['RNShareCardCollection', CollectionShareRoot],
  ['RNShareCardEpisode', EpisodeShareRoot],
  ['RNShareCardComment', CommentShareRoot],
];

/** Runs once when the host loads the system: font first, then the names. */
export function registerScreens(): void {
  setDefaultFontFamily(platformFontFamily(Platform.OS));
  for (const [name, screen] of SCREENS) {
    const Screen = guarded(name, screen);
    AppRegistry.registerComponent(name, () => Screen);
  }
}
