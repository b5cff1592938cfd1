/*
 * Draws the brand logo as vector art in two variants, and maps a podcast's pay type to the variant
 * to use. BrandLogo picks one of two private components, which share the layering of gradient
 * definition, lettering, back ring, body and front ring. SVG paints in document order, so that
 * order is what makes the ring appear to pass around the body. Shapes and gradients are in viewBox
 * units and have to be moved together.
 */
import React from 'react';
import {
  Svg,
  Defs,
  Ellipse,
  G,
  LinearGradient,
  Path,
  Stop,
  type SvgProps,
} from './svg';
import {useSvgId} from './svgId';

export type BrandLogoType = 'default' | 'payPodcast';

/** The logo variant for a podcast's pay type. */
export function logoTypeFor(payType: string | null | undefined): BrandLogoType {
  // The match is exact: null, undefined and any other pay type give the default logo.
  return payType === 'PAY_PODCAST' ? 'payPodcast' : 'default';
}

// The "Orvane" wordmark: a geometric sans, one path per letter part so that
// the even-odd rule only opens the counters (O, a, e) and never the joins.
const WORDMARK = [
  'M36 16.1A5.2 5.5 0 1 1 46.4 16.1A5.2 5.5 0 1 1 36 16.1ZM38.1 16.1A3.1 3.4 0 1 1 44.3 16.1A3.1 3.4 0 1 1 38.1 16.1Z',
  'M47.7 14H49.8V21.6H47.7ZM49.8 16.4C50.4 14.7 51.6 13.8 53.4 13.8V15.9C51.7 15.9 49.8 16.9 49.8 19Z',
  'M54.5 14H56.75L58.3 19L59.85 14H62.1L59.45 21.6H57.15Z',
  'M63.3 17.8A3.8 3.8 0 1 1 70.9 17.8A3.8 3.8 0 1 1 63.3 17.8ZM65.4 17.8A1.7 1.7 0 1 1 68.8 17.8A1.7 1.7 0 1 1 65.4 17.8Z',
  'M69.2 14H71.3V21.6H69.2Z',
  'M72.6 14H74.7V21.6H72.6ZM74.7 16.2C75.2 14.6 76.3 13.8 77.6 13.8C78.9 13.8 79.6 14.8 79.6 16.6V21.6H77.5V17C77.5 16.2 77.1 15.8 76.5 15.8C75.6 15.8 74.7 16.6 74.7 18Z',
  'M87.387 20.487A3.8 3.8 0 1 1 88.5 17.8H86.4A1.7 1.7 0 1 0 85.902 19.002Z',
  'M82.8 16.85H88.5V18.65H82.8Z',
];

// The same wordmark, 1.15 times as large, across the top of the 70 x 31 box.
const WORDMARK_PAY = [
  'M4.6 8.925A5.98 6.325 0 1 1 16.56 8.925A5.98 6.325 0 1 1 4.6 8.925ZM7.015 8.925A3.565 3.91 0 1 1 14.145 8.925A3.565 3.91 0 1 1 7.015 8.925Z',
  'M18.055 6.51H20.47V15.25H18.055ZM20.47 9.27C21.16 7.315 22.54 6.28 24.61 6.28V8.695C22.655 8.695 20.47 9.845 20.47 12.26Z',
  'M25.875 6.51H28.462L30.245 12.26L32.028 6.51H34.615L31.567 15.25H28.922Z',
  'M35.995 10.88A4.37 4.37 0 1 1 44.735 10.88A4.37 4.37 0 1 1 35.995 10.88ZM38.41 10.88A1.955 1.955 0 1 1 42.32 10.88A1.955 1.955 0 1 1 38.41 10.88Z',
  'M42.78 6.51H45.195V15.25H42.78Z',
  'M46.69 6.51H49.105V15.25H46.69ZM49.105 9.04C49.68 7.2 50.945 6.28 52.44 6.28C53.935 6.28 54.74 7.43 54.74 9.5V15.25H52.325V9.96C52.325 9.04 51.865 8.58 51.175 8.58C50.14 8.58 49.105 9.5 49.105 11.11Z',
  'M63.695 13.97A4.37 4.37 0 1 1 64.975 10.88H62.56A1.955 1.955 0 1 0 61.987 12.262Z',
  'M58.42 9.788H64.975V11.858H58.42Z',
];

// Gold "PAY" under the wordmark of a paid podcast.
const PAY_LETTERS = [
  'M38.6 19.6H40.9C42.7 19.6 42.7 23.5 40.9 23.5H40.1V26H38.6ZM40.1 20.95H40.8C41.5 20.95 41.5 22.15 40.8 22.15H40.1Z',
  'M43.7 26L45.45 19.6H47.15L48.9 26H47.35L46.95 24.8H45.65L45.25 26ZM46.05 23.5H46.55L46.3 21.2Z',
  'M49.7 19.6H51.35L52.2 22.2L53.05 19.6H54.7L52.95 23.3V26H51.45V23.3Z',
];

/**
 * Twelve points around (62.6, 22.8), alternating between radius 3.9 and about 1.9. The star's ring
 * has the same centre.
 */
const STAR =
  'M62.6 18.9L63.092 20.965L64.55 19.423L63.944 21.456L65.977 20.85L64.435 22.308L66.5 22.8L64.435 23.292L65.977 24.75L63.944 24.144L64.55 26.177L63.092 24.635L62.6 26.7L62.108 24.635L60.65 26.177L61.256 24.144L59.223 24.75L60.765 23.292L58.7 22.8L60.765 22.308L59.223 20.85L61.256 21.456L60.65 19.423L62.108 20.965Z';

// Rings as two half ellipses, tilted by the arc's own x-axis rotation: the
// back half is drawn before the body it circles, the front half after it.
const PLANET_RING_BACK = 'M4.782 20.291A14.6 4.1 -18 0 1 32.552 11.267';
/**
 * The same two end points as the back half, swapped. With the sweep flag unchanged, the arc
 * returns along the lower side, so both strings must change together or the ring no longer closes.
 * Their midpoint, (18.667, 15.779), is the planet's centre.
 */
const PLANET_RING_FRONT = 'M32.552 11.267A14.6 4.1 -18 0 1 4.782 20.291';
const STAR_RING_BACK = 'M56.804 24.353A6 1.7 -15 0 1 68.396 21.247';
const STAR_RING_FRONT = 'M68.396 21.247A6 1.7 -15 0 1 56.804 24.353';

type Props = SvgProps & {
  /** "default" unless given; any other value draws "payPodcast". */
  type?: BrandLogoType | string;
};

/** The brand wordmark; props other than `type` go to the drawing. */
export function BrandLogo({type = 'default', ...svgProps}: Props) {
  // Unknown values go the opposite way from logoTypeFor: a raw pay type such as 'FREE' passed here
  // would draw the paid logo, so convert it with logoTypeFor first. The default value covers
  // undefined but not null.
  return type === 'default' ? (
    <DefaultLogo {...svgProps} />
  ) : (
    <PayPodcastLogo {...svgProps} />
  );
}

/**
 * Caller props are spread last and so override the size, viewBox and testID. A caller's fill would
 * also replace "none", which the open ring arcs inherit, and would fill them. At the default size
 * the 90-wide viewBox is drawn at scale 1 in 95, leaving 2.5 free on each side.
 */
function DefaultLogo(svgProps: SvgProps) {
  // The id links the gradient to the planet's fill. The gradient runs past the planet: its first
  // stop falls at y = -8.908 + 0.37 × 46.652, about 8.35, so the top is plain blue, and the
  // planet's lower edge at 25.9 is about 60% of the way to the second colour.
  const planetId = useSvgId('planet');
  return (
    <Svg
      testID="brand-logo-default"
      width={95}
      height={32}
      viewBox="0 0 90 32"
      fill="none"
      {...svgProps}>
      <Defs>
        <LinearGradient
          id={planetId}
          x1="18.667"
          y1="-8.908"
          x2="18.667"
          y2="37.744"
          gradientUnits="userSpaceOnUse">
          <Stop offset="0.37" stopColor="#25B4E1" />
          <Stop offset="1" stopColor="#E5D5BE" />
        </LinearGradient>
      </Defs>
      <G fill="#000" fillRule="evenodd">
        {WORDMARK.map(d => (
          <Path key={d} d={d} />
        ))}
      </G>
      <Path d={PLANET_RING_BACK} stroke="#000" strokeWidth={1.302} />
      <Ellipse
        cx="18.667"
        cy="15.779"
        rx="10.194"
        ry="10.119"
        fill={`url(#${planetId})`}
      />
      <Path d={PLANET_RING_FRONT} stroke="#000" strokeWidth={1.302} />
    </Svg>
  );
}

/**
 * Its lettering is the default wordmark moved and scaled, x becoming (x - 32) × 1.15: the "r" stem
 * at 47.7 lands on 18.055. A letter reshaped in one list needs the same change in the other. Each
 * path string doubles as its React key, so a list must not hold the same path twice.
 */
function PayPodcastLogo(svgProps: SvgProps) {
  // The gradient's far end lies well outside the star, whose centre is still before the first stop
  // at 0.329. The lower right points reach about 0.42, so they turn just slightly towards white.
  const starId = useSvgId('star');
  return (
    <Svg
      testID="brand-logo-payPodcast"
      width={95}
      height={31}
      viewBox="0 0 70 31"
      fill="none"
      {...svgProps}>
      <Defs>
        <LinearGradient
          id={starId}
          x1="64.346"
          y1="12.927"
          x2="75.749"
          y2="39.785"
          gradientUnits="userSpaceOnUse">
          <Stop offset="0.329" stopColor="#F2C877" />
          <Stop offset="1" stopColor="#fff" />
        </LinearGradient>
      </Defs>
      <G fill="#000" fillRule="evenodd">
        {WORDMARK_PAY.map(d => (
          <Path key={d} d={d} />
        ))}
      </G>
      <G fill="#F2C877" fillRule="evenodd">
        {PAY_LETTERS.map(d => (
          <Path key={d} d={d} />
        ))}
      </G>
      <Path d={STAR_RING_BACK} stroke="#000" strokeWidth={0.866} />
      <Path d={STAR} fill={`url(#${starId})`} />
      <Path d={STAR_RING_FRONT} stroke="#000" strokeWidth={0.866} />
    </Svg>
  );
}
