/**
 * The react-native-svg elements the posters draw with, each from its own
 * module: the package's main entry also loads its XML parser and every other
 * element, which the app would carry for nothing. The web build takes the
 * package's web elements (svg.web.ts).
 */
import type * as Elements from 'react-native-svg';

export type {SvgProps} from 'react-native-svg';

export const Svg: typeof Elements.Svg =
  require('react-native-svg/src/elements/Svg').default;
export const Circle: typeof Elements.Circle =
  require('react-native-svg/src/elements/Circle').default;
export const Defs: typeof Elements.Defs =
  require('react-native-svg/src/elements/Defs').default;
export const Ellipse: typeof Elements.Ellipse =
  require('react-native-svg/src/elements/Ellipse').default;
export const G: typeof Elements.G =
  require('react-native-svg/src/elements/G').default;
export const LinearGradient: typeof Elements.LinearGradient =
  require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof Elements.Path =
  require('react-native-svg/src/elements/Path').default;
export const Rect: typeof Elements.Rect =
  require('react-native-svg/src/elements/Rect').default;
export const Stop: typeof Elements.Stop =
  require('react-native-svg/src/elements/Stop').default;
