/**
 * The episode card as a satori user would write it, for the batch baseline:
 * as close to our card as satori allows, with nothing it does not need. 412
 * points wide at pixel ratio 2: striped paper (one 5-point tile, repeated, of
 * a 2-point stripe fading down), the theme wash, the faint watermark title,
 * the 284-point cover with its offset shadow, thumbnail and duration badge,
 * title, podcast title and description in the page's CJK font, and the footer
 * with the scan hint and the QR code of the share link. The shadow is a plain
 * translucent box behind the cover (a box-shadow would become an SVG filter),
 * and the watermark has no clip of its own: the card's edge clips it.
 */
import {Resvg} from '@resvg/resvg-js';
import QRCode from 'qrcode';
import satori from 'satori';
import type {Episode} from '../../src/model/records';

export interface CardInput {
  episode: Episode;
  themeColor: string;
  /** The short link the QR code holds. */
  shareUrl: string;
  /** The cover and the podcast thumbnail, as data URLs. */
  cover: string;
  thumbnail: string;
}

const WIDTH = 412;
const HEIGHT = 691;
const SCALE = 2;
const STRIPE_PITCH = 5;

type Node = {type: string; props: Record<string, unknown>};
const el = (
  type: string,
  style: Record<string, unknown>,
  children?: unknown,
  extra: Record<string, unknown> = {},
): Node => ({type, props: {style, children, ...extra}});

const svgUrl = (svg: string) =>
  `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** One stripe of the paper and the gap after it, repeated across the card. */
const STRIPE_TILE = svgUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${STRIPE_PITCH}" height="${HEIGHT}">` +
    '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="rgb(244,244,244)" stop-opacity="0.2"/>' +
    '<stop offset="1" stop-color="#fff"/></linearGradient></defs>' +
    `<rect width="2" height="${HEIGHT}" fill="url(#s)"/></svg>`,
);
/** Our paper draws whole stripes only: 82 on a 412-point card. */
const STRIPES_WIDTH = Math.floor(WIDTH / STRIPE_PITCH + 0.5) * STRIPE_PITCH;

/** The QR code of a link as an SVG of one path, 60 points square. */
export function qrSvg(url: string): string {
  const qr = QRCode.create(url, {errorCorrectionLevel: 'M'});
  const size = qr.modules.size;
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (qr.modules.get(x, y)) {
        path += `M${x} ${y}h1v1h-1z`;
      }
    }
  }
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="60" height="60" shape-rendering="crispEdges"><path d="${path}" fill="#000"/></svg>`,
  );
}

const minutes = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(
    2,
    '0',
  )}`;

function cardTree(input: CardInput): Node {
  const {episode, themeColor} = input;
  const podcastTitle = episode.podcast?.title ?? '';
  // satori clamps lines of a block box only. The clip is kept: a glyph at
  // a line's start (the title's "V") reaches a point left of the column,
  // which our card clips too.
  const text = (style: Record<string, unknown>, value: string) =>
    el(
      'div',
      {display: 'block', width: 303, overflow: 'hidden', ...style},
      value,
    );
  return el(
    'div',
    {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      width: WIDTH,
      height: HEIGHT,
      backgroundColor: '#fff',
      backgroundImage: `linear-gradient(to bottom, ${themeColor}32 0%, ${themeColor}00 27%)`,
      fontFamily: 'CJK',
      position: 'relative',
    },
    [
      el('div', {
        position: 'absolute',
        left: 0,
        top: 0,
        width: STRIPES_WIDTH,
        height: HEIGHT,
        backgroundImage: `url(${STRIPE_TILE})`,
        backgroundSize: `${STRIPE_PITCH}px ${HEIGHT}px`,
        backgroundRepeat: 'repeat-x',
      }),
      el(
        'div',
        {
          position: 'absolute',
          top: -25,
          left: 0,
          width: WIDTH,
          fontSize: 80,
          color: `${themeColor}17`,
          whiteSpace: 'nowrap',
        },
        podcastTitle,
      ),
      // Positioned, so it lies over the paper and the watermark.
      el(
        'div',
        {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          position: 'relative',
          width: WIDTH,
        },
        [
          el(
            'div',
            {
              display: 'flex',
              position: 'relative',
              width: 284,
              height: 284,
              marginTop: 64,
            },
            [
              el('div', {
                position: 'absolute',
                left: 18,
                top: -18,
                width: 284,
                height: 284,
                borderRadius: 3,
                backgroundColor: 'rgba(0,0,0,0.06)',
              }),
              // Positioned too, so it is painted over the shadow.
              el('img', {position: 'relative', borderRadius: 3}, undefined, {
                src: input.cover,
                width: 284,
                height: 284,
              }),
              el(
                'img',
                {
                  position: 'absolute',
                  right: 16,
                  bottom: 16,
                  borderRadius: 3,
                  border: '0.5px solid rgba(119,119,119,0.3)',
                },
                undefined,
                {src: input.thumbnail, width: 50, height: 50},
              ),
              el(
                'div',
                {
                  display: 'flex',
                  position: 'absolute',
                  left: 18,
                  bottom: 18,
                  padding: '8px 11px',
                  borderRadius: 3,
                  backgroundColor: themeColor,
                  color: '#fff',
                  fontSize: 15,
                  lineHeight: '17px',
                },
                `▶ ${minutes(episode.duration ?? 0)}`,
              ),
            ],
          ),
          text(
            {
              marginTop: 21,
              fontSize: 22,
              fontWeight: 600,
              color: '#161517',
              lineClamp: 3,
            },
            episode.title ?? '',
          ),
          text(
            {marginTop: 24, fontSize: 15, color: themeColor, lineClamp: 1},
            podcastTitle,
          ),
          text(
            {
              marginTop: 24,
              fontSize: 15,
              lineHeight: '21px',
              color: 'rgba(60, 60, 67, 0.6)',
              lineClamp: 3,
            },
            episode.description ?? '',
          ),
          el(
            'div',
            {
              display: 'flex',
              width: 303,
              marginTop: 30,
              justifyContent: 'space-between',
              alignItems: 'flex-end',
            },
            [
              el('div', {display: 'flex', flexDirection: 'column'}, [
                el(
                  'div',
                  {
                    display: 'flex',
                    fontSize: 18,
                    fontWeight: 600,
                    color: '#161517',
                  },
                  'Orvane',
                ),
                el(
                  'div',
                  {
                    display: 'flex',
                    marginTop: 6,
                    fontSize: 12,
                    color: 'rgba(60, 60, 67, 0.3)',
                  },
                  '长按扫码收听单集',
                ),
              ]),
              el('img', {}, undefined, {
                src: qrSvg(input.shareUrl),
                width: 60,
                height: 60,
              }),
            ],
          ),
        ],
      ),
    ],
  );
}

export interface Fonts {
  fonts: Array<{name: string; data: Buffer; weight: 400; style: 'normal'}>;
}

export function fontsFrom(data: Buffer): Fonts {
  return {fonts: [{name: 'CJK', data, weight: 400, style: 'normal'}]};
}

/** One card to PNG: satori lays it out to SVG, resvg draws it at ratio 2. */
export async function renderSatoriCard(
  input: CardInput,
  fonts: Fonts,
): Promise<Buffer> {
  const svg = await satori(cardTree(input) as never, {
    width: WIDTH,
    height: HEIGHT,
    fonts: fonts.fonts,
  });
  const resvg = new Resvg(svg, {
    fitTo: {mode: 'width', value: WIDTH * SCALE},
    font: {loadSystemFonts: false},
  });
  return Buffer.from(resvg.render().asPng());
}
