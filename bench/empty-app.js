// The smallest React Native app, bundled the same way as ours: the baseline
// that the bundle benchmark subtracts.
import {AppRegistry} from 'react-native';

AppRegistry.registerComponent('Empty', () => () => null);
