/**
 * Signed card URLs: "/v1/card/{signature}/{job}.png", where {job} is the
 * base64url of the job's JSON and {signature} the base64url HMAC-SHA256 of
 * {job} under the service's key. Only holders of the key can make the
 * service draw a card by GET.
 */
import {createHmac, randomBytes, timingSafeEqual} from 'node:crypto';
import type {CardImages} from '../dev/services/ogTags';

export const KEY_VARIABLE = 'ORVANE_RENDER_KEY';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function encodeJob(job: unknown): string {
  return Buffer.from(JSON.stringify(job), 'utf8').toString('base64url');
}

/** The job's JSON text, or undefined when `encoded` is not base64url. */
export function decodeJob(encoded: string): string | undefined {
  if (!BASE64URL.test(encoded)) {
    return undefined;
  }
  return Buffer.from(encoded, 'base64url').toString('utf8');
}

function digest(key: string, encoded: string): Buffer {
  return createHmac('sha256', key).update(encoded).digest();
}

export function sign(key: string, encoded: string): string {
  return digest(key, encoded).toString('base64url');
}

/** Whether `signature` is the HMAC of `encoded`, compared in constant time. */
export function verify(
  key: string,
  encoded: string,
  signature: string,
): boolean {
  if (!BASE64URL.test(signature)) {
    return false;
  }
  const given = Buffer.from(signature, 'base64url');
  // One spelling only: base64url leaves unused bits in the last character,
  // which would give one signature several (and a CDN several copies).
  if (given.toString('base64url') !== signature) {
    return false;
  }
  const expected = digest(key, encoded);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The query member of a signed URL that names the renderer's build. It is
 * not signed: it changes nothing that is drawn, only which URL a cache keeps
 * the image under, so a new build's images are at new URLs.
 */
export const BUILD_PARAM = 'b';

let currentBuild: string | undefined;

/** The build stamp signedCardPath puts in its URLs from now on. */
export function setBuildStamp(stamp: string | undefined): void {
  currentBuild = stamp === '' ? undefined : stamp;
}

/** The path of the signed GET that draws `job`, with the build's stamp. */
export function signedCardPath(
  key: string,
  job: unknown,
  build: string | undefined = currentBuild,
): string {
  const encoded = encodeJob(job);
  const path = `/v1/card/${sign(key, encoded)}/${encoded}.png`;
  return build === undefined ? path : `${path}?${BUILD_PARAM}=${build}`;
}

/** The key from the environment, or a random one for this run. */
export function keyFrom(env: NodeJS.ProcessEnv = process.env): {
  key: string;
  random: boolean;
} {
  const given = env[KEY_VARIABLE];
  if (given) {
    return {key: given, random: false};
  }
  return {key: randomBytes(32).toString('base64url'), random: true};
}

/** The card URLs of a service at `origin` that signs with `key`. */
export function cardImagesAt(origin: string, key: string): CardImages {
  return {urlOf: job => `${origin}${signedCardPath(key, job)}`};
}

export const ORIGIN_VARIABLE = 'ORVANE_RENDER_ORIGIN';

/**
 * The card URLs of the service that ORVANE_RENDER_ORIGIN and
 * ORVANE_RENDER_KEY name, when both are set (for the site's og:image).
 */
export function cardImagesFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): CardImages | undefined {
  const origin = env[ORIGIN_VARIABLE]?.replace(/\/+$/, '');
  const key = env[KEY_VARIABLE];
  return origin && key ? cardImagesAt(origin, key) : undefined;
}
