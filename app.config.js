// Dynamic app config: checks the entry URL and fills in the origins the page bridges trust.
// Build-time settings only; the app reads the result through expo-constants.
//   VELMORA_ENTRY_URL  overrides expo.extra.entryUrl for one build
//   APP_VARIANT=development  lets the entry URL be plain http on the emulator's host address
const { validateEntryUrl, resolveAllowedOrigins } = require('./config/entryUrl');

module.exports = ({ config }) => {
  const development = process.env.APP_VARIANT === 'development';
  const fromEnv = process.env.VELMORA_ENTRY_URL;
  const entryUrl = validateEntryUrl(fromEnv ?? config.extra?.entryUrl, {
    development,
    setting: fromEnv !== undefined ? 'VELMORA_ENTRY_URL' : 'expo.extra.entryUrl',
  });
  const allowedOrigins = resolveAllowedOrigins(entryUrl, config.extra?.allowedOrigins, {
    development,
  });
  return {
    ...config,
    extra: { ...config.extra, entryUrl, allowedOrigins },
  };
};
