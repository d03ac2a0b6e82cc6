// Dynamic app config: checks app.json's settings and fills in what the app reads through
// expo-constants (config/appConfig.js). Build-time settings only:
//   VELMORA_ENTRY_URL        overrides expo.extra.entryUrl for one build; on an origin that
//                            app.json's lists do not name, they default to its origin and host
//   VELMORA_ALLOWED_ORIGINS  overrides expo.extra.allowedOrigins (comma-separated) for one build
//   VELMORA_APP_LINK_HOSTS   overrides expo.extra.appLinkHosts (comma-separated, empty for none)
//   APP_VARIANT=development  a development build: lets the entry URL be plain http on the
//                            emulator's host address, and only warns about stale launcher icons
// A local release build is told apart by Gradle, which runs scripts/build/check-release.js
// (plugins/withReleaseChecks.js).
// A setting that cannot work throws an error Expo prints once, as its message. The launcher
// icons are checked against their SVG and colour here too, so no command ships stale ones.
const { resolveAppConfig } = require('./config/appConfig');

// Expo reads the config several times in one command; each warning is printed once a process.
const printed = Symbol.for('velmora.appConfig.warnings');

module.exports = ({ config }) => {
  const { config: resolved, warnings } = resolveAppConfig(config, process.env, {
    projectRoot: __dirname,
  });
  /** @type {Set<string>} */
  const seen = (globalThis[printed] ??= new Set());
  for (const warning of warnings) {
    if (seen.has(warning)) continue;
    seen.add(warning);
    console.warn(`warning: ${warning}`);
  }
  return resolved;
};
