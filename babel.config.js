// The endpoint settings are fixed when the bundle is built: the listed
// environment variables are inlined, everything else in process.env is left
// alone (src/config.ts holds the defaults).
const SETTINGS = [
  'ORVANE_API_BASE_URL',
  'ORVANE_PROVISION_ORIGIN',
  'ORVANE_PROVISION_PROJECT_ID',
  'ORVANE_UPLOAD_URL',
  'ORVANE_IMAGE_BASE_URL',
  'ORVANE_SITE_ORIGIN',
  'ORVANE_SHORTENER_ORIGIN',
];

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [['transform-inline-environment-variables', {include: SETTINGS}]],
};
