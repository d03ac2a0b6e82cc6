// Dynamic app config: checks the entry URL and fills in the origins the page bridges trust.
// Build-time settings only; the app reads the result through expo-constants.
//   VELMORA_ENTRY_URL  overrides expo.extra.entryUrl for one build
//   APP_VARIANT=development  lets the entry URL be plain http on the emulator's host address
// expo.extra.appLinkHosts (optional) names the hosts whose https links open in the app.
const { appLinkIntentFilters, resolveAppLinkHosts } = require('./config/appLinks');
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
  const appLinkHosts = resolveAppLinkHosts(entryUrl, config.extra?.appLinkHosts, allowedOrigins);
  return {
    ...config,
    android: {
      ...config.android,
      // Links to these hosts open in the app; they need the main activity's singleTask launch
      // mode (Expo's default), or a link would open the app inside the linking app's task.
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        ...appLinkIntentFilters(appLinkHosts),
      ],
    },
    extra: { ...config.extra, entryUrl, allowedOrigins, appLinkHosts },
  };
};
