#!/usr/bin/env node
// @ts-check
// Checks app.json's settings as a release build takes them. Gradle runs it before every build
// type that is not debuggable (the task plugins/withReleaseChecks.js adds), so a local
// `npx expo run:android --variant release` stops where an EAS release build stops: on the
// sample's placeholder site, an IP address, stale launcher icons. The config alone cannot tell
// such a build from a debug run, which may want those on purpose. Reads the environment the
// build has (VELMORA_ENTRY_URL and the others), as the app's config does in the same build.
//   node scripts/build/check-release.js
const fs = require('node:fs');
const path = require('node:path');

const { resolveAppConfig } = require('../../config/appConfig');
const { ConfigSettingError } = require('../../config/configSettingError');

const root = path.join(__dirname, '../..');

/**
 * The first line to print and the exit status.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ status: number, line: string }}
 */
function checkRelease(env) {
  const expo = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  try {
    const { config } = resolveAppConfig(expo, env, { projectRoot: root, release: true });
    return { status: 0, line: `release check: ${config.extra.entryUrl} holds for a release build` };
  } catch (error) {
    if (error instanceof ConfigSettingError) {
      return { status: 1, line: `release build stopped: ${error.message}` };
    }
    throw error;
  }
}

if (require.main === module) {
  const { status, line } = checkRelease(process.env);
  (status === 0 ? console.log : console.error)(line);
  process.exit(status);
}

module.exports = { checkRelease };
