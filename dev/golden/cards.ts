/**
 * The golden card images: each sample card in two theme colours, the
 * longest comment, and the paid and trial fixtures, captured the same way
 * every time (pixel ratio 1, fixed time zone and locale, short links that do
 * not depend on ports, the stand-ins' fixed signed-in user).
 */
import {readdirSync} from 'node:fs';
import {join} from 'node:path';
import type {Browser} from 'playwright-core';
import {captureGallery, type CapturedCard} from '../../render/gallery/capture';
import type {PageSession} from '../../render/session';

export const GOLDEN_DIR = join(__dirname, 'cards');

/** Where the QR codes of golden cards point (never fetched). */
const SHORT_LINK_ORIGIN = 'https://orvane.example';

export function goldenFiles(): string[] {
  return readdirSync(GOLDEN_DIR).filter(name => name.endsWith('.png'));
}

export async function captureGoldenCards(
  browser: Browser,
  session: PageSession,
): Promise<CapturedCard[]> {
  const shortener = session.services?.origins.shortener;
  if (shortener === undefined) {
    throw new Error('golden cards need a session with its own services');
  }
  return captureGallery(browser, session.url, {
    set: 'golden',
    scale: 1,
    fixedShortLinks: {shortener, answerOrigin: SHORT_LINK_ORIGIN},
  });
}
