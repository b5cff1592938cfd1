// The build-time settings that src/config.ts reads. babel.config.js inlines
// them into the Metro bundles and Jest, dev/web/config.ts into the web build.
module.exports = [
  'ORVANE_API_BASE_URL',
  'ORVANE_PROVISION_ORIGIN',
  'ORVANE_PROVISION_PROJECT_ID',
  'ORVANE_UPLOAD_URL',
  'ORVANE_IMAGE_BASE_URL',
  'ORVANE_SITE_ORIGIN',
  'ORVANE_SHORTENER_ORIGIN',
];
