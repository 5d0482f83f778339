/* global beforeEach */
// Process-wide stores start every test as a fresh launch would.
const { localeStore } = require('./src/core/l10n/localeStore');
const { appSettings } = require('./src/core/settings/appSettings');

beforeEach(() => {
  localeStore.restoreDefault();
  appSettings.restoreDefaults();
});
