/// <reference lib="dom" />
/**
 * One drawing of a region into a PNG, the way html-to-image draws: the
 * region is copied with its computed styles written inline (see
 * captureStyles), its pictures put in as data URLs (see capturePictures),
 * and the copy is drawn through an SVG image (html-to-image's foreignObject
 * step) onto a canvas at the page's pixel ratio.
 */
import {nodeToDataURL} from 'html-to-image/es/util';
import {inlinePictures} from './capturePictures';
import {shownSource} from './fontSources';
import {encodeDrawing} from './pngEncoder';
import {StyleSources, cloneRegion} from './captureStyles';

const sources = new StyleSources();

/** Font rules by the style sheets' rule counts they were read at. */
let fonts: {key: string; css: Promise<string>} | null = null;

/**
 * The page's @font-face rules, read again only when its style sheets
 * change. The page's rules name local fonts and data URLs only, which an SVG
 * image may use as they are; each names the font the page shows (see
 * fontSources).
 */
function fontCss(): Promise<string> {
  const sheets = Array.from(document.styleSheets);
  const key = sheets.map(sheet => ruleCount(sheet)).join(',');
  if (fonts?.key !== key) {
    const rules = sheets
      .flatMap(sheet => rulesOf(sheet))
      .filter(rule => rule instanceof CSSFontFaceRule);
    const css = Promise.all(rules.map(shownRule)).then(texts =>
      texts.join('\n'),
    );
    fonts = {key, css};
  }
  return fonts.css;
}

async function shownRule(rule: CSSFontFaceRule): Promise<string> {
  const src = rule.style.getPropertyValue('src');
  const shown = await shownSource(src, isInstalled);
  return shown === src ? rule.cssText : rule.cssText.replace(src, shown);
}

/** Whether a local() source names a font this machine has. */
async function isInstalled(local: string): Promise<boolean> {
  try {
    await new FontFace('orvane-font-probe', local).load();
    return true;
  } catch {
    return false;
  }
}

function rulesOf(sheet: CSSStyleSheet): CSSRule[] {
  try {
    return Array.from(sheet.cssRules);
  } catch {
    return [];
  }
}

function ruleCount(sheet: CSSStyleSheet): number {
  try {
    return sheet.cssRules.length;
  } catch {
    return -1;
  }
}

function borderBox(node: HTMLElement) {
  const style = getComputedStyle(node);
  return {
    width:
      node.clientWidth +
      parseFloat(style.borderLeftWidth) +
      parseFloat(style.borderRightWidth),
    height:
      node.clientHeight +
      parseFloat(style.borderTopWidth) +
      parseFloat(style.borderBottomWidth),
  };
}

export interface DrawOptions {
  pixelRatio: number;
  /** Output size in layout points, when not the region's own. */
  width?: number;
  height?: number;
  type: 'image/png' | 'image/jpeg';
  quality?: number;
  /** The image may be posted out of the page (see capturedImages). */
  mayPost?: boolean;
  /** Aborts the picture fetches; they are then drawn as placeholders. */
  signal: AbortSignal;
}

export interface Drawn {
  /**
   * The image's data URL (or address, when posted), once encoded (off the
   * page's thread).
   */
  encoded: Promise<string>;
  /** Where the image is posted, when it is (see Encoding). */
  upload?: string;
  /** Pictures drawn as placeholders. */
  missing: string[];
}

/** The region to draw is no longer on the page: its screen has closed. */
export class RegionGone extends Error {
  constructor() {
    super('capture: the view is no longer on the page');
  }
}

export async function drawRegion(
  node: HTMLElement,
  options: DrawOptions,
): Promise<Drawn> {
  // Off the page, a node has no computed style: its size would be NaN.
  if (!node.isConnected) {
    throw new RegionGone();
  }
  const {width, height} = borderBox(node);
  sources.update();
  const clone = cloneRegion(node, sources) as HTMLElement;
  // The clone is drawn at the image's origin: offsets that move the node
  // within its parent must not move it inside the image.
  const ratio = options.pixelRatio;
  Object.assign(clone.style, {
    left: '0px',
    top: '0px',
    right: 'auto',
    bottom: 'auto',
    margin: '0px',
  });
  const css = await fontCss();
  if (css) {
    const style = document.createElement('style');
    style.textContent = css;
    clone.insertBefore(style, clone.firstChild);
  }
  const {missing} = await inlinePictures(clone, options.signal);
  const image = new Image();
  image.src = await nodeToDataURL(clone, width, height);
  // Out of its SVG wrapper, the copy is garbage. Left in it, a copied
  // picture stays registered with the page's document, and with it the whole
  // copy: a long batch of cards would keep every one.
  clone.remove();
  await image.decode();
  const pixels = {
    width: (options.width ?? width) * ratio,
    height: (options.height ?? height) * ratio,
  };
  // The copy is drawn now (a drawing that throws fails the capture here);
  // only the encoding is left for later.
  const {encoded, upload} = encodeDrawing(
    pixels.width,
    pixels.height,
    context => context.drawImage(image, 0, 0, pixels.width, pixels.height),
    options.type,
    options.quality,
    options.mayPost,
  );
  return {encoded, missing, ...(upload !== undefined && {upload})};
}
