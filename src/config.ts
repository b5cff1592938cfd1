/**
 * Endpoint settings, fixed at build time. Each reads a build-time environment
 * variable that the bundler inlines (babel.config.js for Metro and Jest,
 * dev/web/config.ts for the web build); nothing is read when the app runs.
 * The defaults point at the local stand-in services of `npm start`.
 */

/** The podcast service's API: origin followed by "/v1", no trailing slash. */
export const API_BASE_URL =
  process.env.ORVANE_API_BASE_URL || 'http://127.0.0.1:7301/v1';

/** Origin of the upload-token provisioning service. */
export const PROVISION_ORIGIN =
  process.env.ORVANE_PROVISION_ORIGIN || 'http://127.0.0.1:7302';

/** Our project's 12-character identifier at the provisioning service. */
export const PROVISION_PROJECT_ID =
  process.env.ORVANE_PROVISION_PROJECT_ID || 'orvanedev001';

/** The cloud storage's form-upload URL; uploads are posted to exactly this. */
export const UPLOAD_URL =
  process.env.ORVANE_UPLOAD_URL || 'http://127.0.0.1:7303';

/** Image host origin followed by "/"; a stored picture is this plus its key. */
export const IMAGE_BASE_URL =
  process.env.ORVANE_IMAGE_BASE_URL || 'http://127.0.0.1:7304/';

/** The web site's origin; every long share URL starts with it. */
export const SITE_ORIGIN =
  process.env.ORVANE_SITE_ORIGIN || 'http://127.0.0.1:7305';

/** The URL shortener's origin. */
export const SHORTENER_ORIGIN =
  process.env.ORVANE_SHORTENER_ORIGIN || 'http://127.0.0.1:7306';
