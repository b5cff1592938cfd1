// The endpoint settings are fixed when the bundle is built: the listed
// environment variables are inlined, everything else in process.env is left
// alone (src/config.ts holds the defaults).
const SETTINGS = require('./settings');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [['transform-inline-environment-variables', {include: SETTINGS}]],
};
