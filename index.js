/*
 * Registers the app's screens as soon as the bundle is evaluated.
 */
import {registerScreens} from './src/entry';

registerScreens();
