/** Colours and the text family shared by the posters and the profile screen. */

/** Titles and body text. */
export const InkPrimary = '#161517';
/** Descriptions, secondary text, input text. */
export const InkSecondary = 'rgba(60, 60, 67, 0.6)';
/** Captions, dates, scan hints. */
export const InkTertiary = 'rgba(60, 60, 67, 0.3)';
/** Buttons, selection, the cancel link. */
export const BrandBlue = '#25B4E1';

/** The family every poster text names. */
export const CardFontFamily = 'PingFang SC';

/** Alpha suffix of the theme wash at the poster's top (50 of 255). */
export const WASH_ALPHA = '32';
/** Alpha suffix of the watermark title (10 of 255). */
export const WATERMARK_ALPHA = '0A';

/**
 * A translucent form of a #RRGGBB colour, made by appending two hex digits of
 * alpha. The colour is not checked: any other form gives an invalid colour.
 */
export function withAlpha(color: string, alpha: string): string {
  return color + alpha;
}
