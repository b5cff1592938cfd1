/*
 * Renders the artwork components one at a time and checks the elements, styles and callbacks that
 * come out, with no snapshot of a whole poster. Drawn shapes are found by component identity, so
 * Svg, Path, Rect and Stop must come from the same ./svg module that the device drawings import.
 * Named boxes are found by test ID. Callbacks are counted with jest mocks, and rerendering with
 * the same or a changed URL shows which changes cause a new report.
 */
import React from 'react';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import LinearGradient from 'react-native-linear-gradient';
import {Svg, Path, Rect, Stop} from './svg';
import {
  BrandLogo,
  CoverBlock,
  logoTypeFor,
  PilotBadge,
  ScanFooter,
  ShareQRCode,
  StripedPaper,
  ThemeWash,
  WatermarkTitle,
} from '.';

const THEME = '#DA4994';

// These cases need the device drawing, which makes one Rect per stripe; the web drawing has two
// Rects at any width.
describe('StripedPaper', () => {
  // The count is width / 5 with halves rounded up: 412 gives 82.4, so 82 stripes, the last at 5 ×
  // 81 = 405. 12.5 gives exactly 2.5, which becomes 3, the last at 10.
  it.each([
    [412, 82, 405],
    [375, 75, 370],
    [12.5, 3, 10],
  ])('a %d card has %d stripes, the last at %d', (width, count, last) => {
    render(<StripedPaper width={width} />);
    const stripes = screen.UNSAFE_getAllByType(Rect);
    expect(stripes).toHaveLength(count);
    expect(stripes[count - 1].props.x).toBe(last);
    for (const [i, stripe] of stripes.entries()) {
      expect(stripe.props).toMatchObject({x: 5 * i, width: 2, height: '100%'});
    }
  });

  it('fades every stripe from faint grey at the top to white', () => {
    render(<StripedPaper width={412} />);
    // The stripes share one gradient, so two stops are expected for all 82 of them; a gradient per
    // stripe would fail the array comparison.
    const stops = screen.UNSAFE_getAllByType(Stop).map(stop => stop.props);
    expect(stops).toEqual([
      expect.objectContaining({
        offset: '0',
        stopColor: 'rgba(244, 244, 244, 0.2)',
      }),
      expect.objectContaining({
        offset: '1',
        stopColor: 'rgba(255, 255, 255, 1)',
      }),
    ]);
  });

  it('lies on a white ground with opaque stripes by default', () => {
    render(<StripedPaper width={412} />);
    expect(screen.getByTestId('striped-paper')).toHaveStyle({
      backgroundColor: '#ffffff',
      position: 'absolute',
      width: '100%',
      height: '100%',
    });
    expect(screen.UNSAFE_getAllByType(Rect)[0].props.opacity).toBe(1);
  });

  it('has no ground and faint stripes on the collection card', () => {
    render(<StripedPaper width={375} ground={false} stripeOpacity={0.05} />);
    expect(screen.getByTestId('striped-paper')).not.toHaveStyle({
      backgroundColor: '#ffffff',
    });
    // The set folds 75 opacities into one value, so a single stripe drawn differently would add a
    // second member.
    const opacities = screen
      .UNSAFE_getAllByType(Rect)
      .map(stripe => stripe.props.opacity);
    expect(new Set(opacities)).toEqual(new Set([0.05]));
  });
});

describe('translucent theme colours', () => {
  it('washes from the theme colour at alpha 0x32 to transparent at 27%', () => {
    render(<ThemeWash themeColor={THEME} />);
    const wash = screen.UNSAFE_getByType(LinearGradient).props;
    // The colour is the six-digit theme with the suffix 32 appended, hexadecimal for 50 of 255.
    // The gradient runs over the full 0 to 1 range, and the end point at y 0.27 is what cuts it
    // short.
    expect(wash).toMatchObject({
      colors: ['#DA499432', '#FFFFFF00'],
      locations: [0, 1],
      start: {x: 0, y: 0},
      end: {x: 0, y: 0.27},
    });
    expect(screen.getByTestId('theme-wash')).toHaveStyle({
      alignItems: 'center',
      width: '100%',
    });
  });

  it('can be a layer over the paper instead of the content column', () => {
    render(<ThemeWash themeColor={THEME} layer />);
    // The absolute position is what tells the layer from the column, which is also 100% wide.
    expect(screen.getByTestId('theme-wash')).toHaveStyle({
      position: 'absolute',
      width: '100%',
      height: '100%',
    });
  });

  // The centre is -294 + 1000 / 2 = 206, half of a 412 card, and the suffix 0A is 10 of 255.
  it('draws the watermark at alpha 0x0A in a 1000 wide box centred on 206', () => {
    render(<WatermarkTitle text="夜航西飞" themeColor={THEME} />);
    const title = screen.getByText('夜航西飞');
    expect(title).toHaveStyle({
      color: '#DA49940A',
      left: -294,
      width: 1000,
      fontSize: 80,
      textAlign: 'center',
    });
    // A line limit would cut a long title that is meant to wrap.
    expect(title.props.numberOfLines).toBeUndefined();
    expect(title.props.allowFontScaling).toBe(true);
  });

  it('lets the watermark ignore the font scale', () => {
    render(
      <WatermarkTitle text="t" themeColor={THEME} allowFontScaling={false} />,
    );
    expect(screen.getByText('t').props.allowFontScaling).toBe(false);
  });
});

describe('BrandLogo', () => {
  // An unknown type falls to the paid variant, while a missing one gets the default.
  it.each([
    [undefined, 'default'],
    ['default', 'default'],
    ['payPodcast', 'payPodcast'],
    ['anything', 'payPodcast'],
  ])('type %p draws the %s variant', (type, variant) => {
    render(<BrandLogo type={type} />);
    expect(screen.getByTestId(`brand-logo-${variant}`)).toBeTruthy();
  });

  // Here the fallback goes the other way: a pay type other than PAY_PODCAST, or none, gives the
  // default logo.
  it.each([
    ['PAY_PODCAST', 'payPodcast'],
    ['FREE', 'default'],
    [undefined, 'default'],
    [null, 'default'],
  ])('pay type %p gives the %s logo', (payType, variant) => {
    expect(logoTypeFor(payType)).toBe(variant);
  });

  it('passes other props to the drawing', () => {
    render(<BrandLogo style={{left: -10}} width={50} />);
    const logo = screen.getByTestId('brand-logo-default');
    expect(logo).toHaveStyle({left: -10});
    expect(logo.props.width).toBe(50);
  });

  it('draws the planet ring in two halves around the planet', () => {
    render(<BrandLogo />);
    // The black stroke picks the ring's paths out of the rest of the logo; both halves need the
    // same width to read as one ring.
    const strokes = screen
      .UNSAFE_getAllByType(Path)
      .filter(path => path.props.stroke === '#000');
    expect(strokes.map(path => path.props.strokeWidth)).toEqual([1.302, 1.302]);
  });
});

describe('PilotBadge', () => {
  it('shows the spark and the label in the theme colour', () => {
    render(<PilotBadge themeColor={THEME} style={{right: 18}} />);
    expect(screen.getByText('试播节目')).toHaveStyle({color: THEME});
    expect(screen.getByTestId('pilot-badge')).toHaveStyle({right: 18});
    // Finding a single Path works because the icon joins its eight rays into one path string; a
    // Path per ray would make this query throw.
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe(THEME);
  });
});

describe('ShareQRCode', () => {
  it('draws nothing and reports nothing without a URL', () => {
    const onLoad = jest.fn();
    // An undefined URL makes nothing to draw, and the effect returns before it reaches a callback.
    render(<ShareQRCode url={undefined} onLoad={onLoad} />);
    expect(screen.queryByTestId('share-qrcode')).toBeNull();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('reports one load per URL, however often it is drawn', () => {
    const onLoad = jest.fn();
    const {rerender} = render(
      <ShareQRCode url="https://s.x/a" onLoad={onLoad} />,
    );
    expect(screen.getByTestId('share-qrcode')).toBeTruthy();
    // The inline callback is a new function, but the effect depends on the memoized code, which
    // depends on the URL alone, so no second report follows.
    rerender(<ShareQRCode url="https://s.x/a" onLoad={() => onLoad()} />);
    expect(onLoad).toHaveBeenCalledTimes(1);
    rerender(<ShareQRCode url="https://s.x/b" onLoad={onLoad} />);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('reports a code that cannot be made after the drawing, not during it', () => {
    // 4000 bytes exceed the 2331 that the largest QR version holds at level M, so encoding fails.
    const onLoad = jest.fn();
    const seen: string[] = [];
    function Card() {
      const [failures, setFailures] = React.useState(0);
      // Recording each render shows the order: the failure is reported from an effect, its state
      // update causes one more render, and the unchanged URL text stops a further report. A report
      // made while rendering would update this component in the middle of its child's render.
      seen.push(`drawn ${failures}`);
      return (
        <ShareQRCode
          url={'x'.repeat(4000)}
          onLoad={onLoad}
          onError={() => setFailures(n => n + 1)}
        />
      );
    }
    render(<Card />);
    expect(seen).toEqual(['drawn 0', 'drawn 1']);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('logs a failure when the card gives no error callback', () => {
    // The mock keeps the expected message out of the test output and is restored at the end, so
    // later tests log normally.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const onLoad = jest.fn();
    render(<ShareQRCode url={'x'.repeat(4000)} onLoad={onLoad} />);
    expect(onLoad).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('draws black modules on white, 60 × 60, with no logo', () => {
    render(<ShareQRCode url="https://s.x/a" onLoad={() => {}} />);
    const svg = screen.UNSAFE_getByType(Svg).props;
    // The URL is 13 bytes and version 1 holds 14 at level M, so the code is 21 modules wide. A
    // longer link would need a larger version and change the view box, while the drawn size stays
    // 60.
    expect(svg).toMatchObject({width: 60, height: 60, viewBox: '0 0 21 21'});
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({
      width: 21,
      height: 21,
      fill: 'white',
    });
    // One black path carries all the dark modules, so a second Path would mean something else was
    // drawn over the code.
    const modules = screen.UNSAFE_getAllByType(Path);
    expect(modules).toHaveLength(1);
    expect(modules[0].props.fill).toBe('black');
  });
});

describe('ScanFooter', () => {
  it('keeps the QR box empty until the short URL is known', () => {
    const onLoad = jest.fn();
    const footer = (url?: string) => (
      <ScanFooter
        hint="长按扫码订阅节目"
        logoType="payPodcast"
        url={url}
        onQRCodeLoad={onLoad}
      />
    );
    const {rerender} = render(footer());
    expect(screen.getByText('长按扫码订阅节目')).toBeTruthy();
    expect(screen.getByTestId('brand-logo-payPodcast')).toHaveStyle({
      left: -10,
    });
    // The box has its full size before the code exists, so the footer's layout does not shift when
    // the URL arrives.
    expect(screen.getByTestId('qrcode-box')).toHaveStyle({
      width: 60,
      height: 60,
    });
    expect(screen.queryByTestId('share-qrcode')).toBeNull();
    // The load is reported from an effect, which act flushes before the expectations run.
    act(() => rerender(footer('https://s.x/a')));
    expect(screen.getByTestId('share-qrcode')).toBeTruthy();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

describe('CoverBlock', () => {
  it('draws the shadow card above and right of the picture', () => {
    render(
      <CoverBlock
        themeColor={THEME}
        uri="https://img.x/c.png"
        imageTestID="c"
      />,
    );
    // Equal offsets of 18 to the right and 18 up leave a strip of the shadow card visible along
    // two edges of the picture.
    expect(screen.getByTestId('cover-shadow')).toHaveStyle({
      position: 'absolute',
      left: 18,
      top: -18,
    });
    // Stops are searched in tree order, so this is the first one at offset 0 in the whole block.
    const first = screen
      .UNSAFE_getAllByType(Stop)
      .map(stop => stop.props)
      .find(stop => stop.offset === '0');
    expect(first).toMatchObject({stopColor: THEME, stopOpacity: '0.59'});
    expect(screen.getByTestId('c').props.source).toEqual({
      uri: 'https://img.x/c.png',
    });
    expect(screen.getByTestId('cover-block')).toHaveStyle({
      width: 284,
      height: 284,
      marginTop: 64,
      left: -9,
    });
  });

  it('reports a picture without a URL as failed, once', () => {
    const onError = jest.fn();
    // Both renders pass the same missing address and the same callback, so the rerender must not
    // count as a new failure.
    const block = (uri?: string) => (
      <CoverBlock themeColor={THEME} uri={uri} onError={onError} />
    );
    const {rerender} = render(block());
    expect(screen.getByTestId('cover-image').props.source).toBeUndefined();
    rerender(block());
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('passes the picture events of a URL through', () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    render(
      <CoverBlock
        themeColor={THEME}
        uri="https://img.x/c.png"
        onLoad={onLoad}
        onError={onError}
      />,
    );
    // A picture with an address must report nothing by itself; both outcomes come from the image's
    // own events, fired by hand below because no picture is loaded in the test.
    expect(onError).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('cover-image'), 'load');
    fireEvent(screen.getByTestId('cover-image'), 'error');
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
