import {AppRegistry, Platform, type ComponentProvider} from 'react-native';
import {
  CollectionShareRoot,
  CommentShareRoot,
  EpisodeShareRoot,
  PodcastShareRoot,
} from '../cards/roots';
import {Profile} from '../profile';
import {setDefaultFontFamily} from '../util/Text';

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
export const SCREENS: ReadonlyArray<readonly [string, ComponentProvider]> = [
  ['RNProfileEdit', () => Profile],
  ['RNShareCard', () => PodcastShareRoot],
  ['RNShareCardCollection', () => CollectionShareRoot],
  ['RNShareCardEpisode', () => EpisodeShareRoot],
  ['RNShareCardComment', () => CommentShareRoot],
];

/** Runs once when the host loads the system: font first, then the names. */
export function registerScreens(): void {
  setDefaultFontFamily(platformFontFamily(Platform.OS));
  for (const [name, screen] of SCREENS) {
    AppRegistry.registerComponent(name, screen);
  }
}
