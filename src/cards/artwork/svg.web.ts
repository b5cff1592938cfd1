// The web build draws with the package's web elements.
export {
  Svg,
  Circle,
  Defs,
  Ellipse,
  G,
  LinearGradient,
  Path,
  Rect,
  Stop,
} from 'react-native-svg';
export type {SvgProps} from 'react-native-svg';
