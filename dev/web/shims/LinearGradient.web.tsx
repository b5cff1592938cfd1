import React, {useState} from 'react';
import {View, type LayoutChangeEvent, type ViewProps} from 'react-native';
import {
  DEFAULT_END,
  DEFAULT_START,
  cssGradient,
  linearGradientCss,
  stopLocations,
  type Point,
} from './gradientGeometry';

export interface LinearGradientProps extends ViewProps {
  colors: (string | number)[];
  start?: Point;
  end?: Point;
  locations?: number[];
  useAngle?: boolean;
  /** Degrees, read as a CSS gradient angle (0 points up, clockwise). */
  angle?: number;
  angleCenter?: Point;
}

/**
 * react-native-linear-gradient in the browser: a View whose background is a
 * CSS linear-gradient. The stops are placed where the native gradient puts
 * them for the measured box, so diagonal gradients match too.
 */
export function LinearGradient({
  colors,
  start = DEFAULT_START,
  end = DEFAULT_END,
  locations,
  useAngle = false,
  angle = 0,
  angleCenter: _angleCenter,
  style,
  onLayout,
  ...rest
}: LinearGradientProps) {
  const [size, setSize] = useState({width: 1, height: 1});
  // Only a diagonal gradient depends on the box's shape.
  const diagonal = !useAngle && start.x !== end.x && start.y !== end.y;
  const handleLayout = (event: LayoutChangeEvent) => {
    const {width, height} = event.nativeEvent.layout;
    if (diagonal && (width !== size.width || height !== size.height)) {
      setSize({width, height});
    }
    onLayout?.(event);
  };
  const stops = stopLocations(colors.length, locations);
  const gradient = useAngle
    ? {angle, positions: stops.map(t => t * 100)}
    : cssGradient(start, end, stops, size.width, size.height);
  const backgroundImage = linearGradientCss(colors, gradient);
  return (
    <View
      {...rest}
      onLayout={diagonal || onLayout ? handleLayout : undefined}
      style={[style, {backgroundImage} as object]}
    />
  );
}

export default LinearGradient;
