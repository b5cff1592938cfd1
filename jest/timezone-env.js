/**
 * The React Native test environment with a fixed time zone: UTC+8 unless the
 * test file names another in its docblock:
 *   @jest-environment-options {"timezone": "America/New_York"}
 * The zone is set on the worker's real process (a test's own process.env is a
 * copy, so setting TZ there would not reach Date).
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const DEFAULT_ZONE = 'Asia/Shanghai';

module.exports = class TimezoneEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.zone =
      config.projectConfig.testEnvironmentOptions.timezone || DEFAULT_ZONE;
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    process.env.TZ = this.zone;
  }

  async teardown() {
    process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
