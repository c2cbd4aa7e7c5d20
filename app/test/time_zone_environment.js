// Jest gives each test file a copy of process.env, so a test cannot move the clock's time zone itself.
// This environment sets TZ on the real process (Node re-reads it on assignment) for one test file and
// puts it back afterwards. Pick the zone with @jest-environment-options {"timeZone": "..."}.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const zone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof zone !== 'string') throw new Error('time_zone_environment: falta la opción timeZone');
    this.savedTimeZone = process.env.TZ;
    process.env.TZ = zone;
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
};
