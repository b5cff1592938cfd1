import React, {forwardRef} from 'react';
import {View, type ViewProps} from 'react-native';

export interface BlurViewProps extends ViewProps {
  blurType?: string;
  blurAmount?: number;
  blurRadius?: number;
  overlayColor?: string;
  reducedTransparencyFallbackColor?: string;
  downsampleFactor?: number;
  enabled?: boolean;
  autoUpdate?: boolean;
}

// The tint the native views lay over the blurred backdrop, per blur type.
const TINTS: Record<string, string> = {
  dark: 'rgba(16, 12, 12, 0.64)',
  light: 'rgba(255, 255, 255, 0.2)',
  xlight: 'rgba(255, 255, 255, 0.75)',
};

// Props of the native view that are not View props.
const NATIVE_ONLY = [
  'blurType',
  'blurAmount',
  'blurRadius',
  'overlayColor',
  'reducedTransparencyFallbackColor',
  'downsampleFactor',
  'enabled',
  'autoUpdate',
  'style',
];

/**
 * Blur radius in CSS px, by the Android rule: the radius when given, else
 * 80% of the amount, at most 25.
 */
export function blurPixels({blurRadius, blurAmount = 10}: BlurViewProps) {
  const radius = blurRadius ?? Math.round(blurAmount * 0.8);
  return Math.min(25, Math.max(0, radius));
}

/**
 * @react-native-community/blur in the browser: CSS backdrop-filter blurs what
 * lies beneath the view, and a tint of the blur type goes over it.
 */
export const BlurView = forwardRef<
  React.ComponentRef<typeof View>,
  BlurViewProps
>(function WebBlurView(props, ref) {
  const {blurType = 'dark', overlayColor, enabled = true, style} = props;
  const rest: Record<string, unknown> = {...props};
  for (const name of NATIVE_ONLY) {
    delete rest[name];
  }
  const blur = enabled ? `blur(${blurPixels(props)}px)` : 'none';
  const web = {
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
    backgroundColor: overlayColor ?? TINTS[blurType] ?? 'transparent',
  };
  return <View ref={ref} {...rest} style={[style, web as object]} />;
});

/** iOS-only in the native library; on the web a plain view. */
export const VibrancyView = View;

export default BlurView;
