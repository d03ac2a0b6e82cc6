// @ts-check
// A Gradle task in android/app/build.gradle that runs scripts/build/check-release.js before every
// build type that is not debuggable (release, and any the owner adds like it): app.config.js
// checks the settings whenever the config is read, but cannot tell a local release build
// (`npx expo run:android --variant release`) from a debug run, so it only warns about what a
// development build may want (the sample's placeholder site). Gradle knows; the task stops it.
// Debug builds, `expo export` and `expo start` never run it. It hooks the variant's pre-build
// step, as expo-constants does for the config it writes into the app in the same build.
const { withAppBuildGradle } = require('expo/config-plugins');

const BEGIN = '// @generated begin velmora-release-checks';
const END = '// @generated end velmora-release-checks';
/** The script the task runs, from the project's root. */
const SCRIPT = 'scripts/build/check-release.js';

const BLOCK = `${BEGIN} (plugins/withReleaseChecks.js; prebuild writes it anew)
// Stops a build that is not debuggable on a setting only a development build may have.
def velmoraReleaseCheck = tasks.register("velmoraReleaseCheck", Exec) {
    description = "Checks app.json's settings as a release build takes them."
    group = "verification"
    workingDir rootDir.parentFile
    def command = ["node", "${SCRIPT}"]
    if (org.apache.tools.ant.taskdefs.condition.Os.isFamily(org.apache.tools.ant.taskdefs.condition.Os.FAMILY_WINDOWS)) {
        commandLine("cmd", "/c", *command)
    } else {
        commandLine(*command)
    }
}
android.applicationVariants.all { variant ->
    if (!variant.buildType.debuggable) {
        variant.preBuildProvider.configure { it.dependsOn(velmoraReleaseCheck) }
    }
}
${END}
`;

/**
 * Pure and idempotent: the build script with the block at its end, once.
 * @param {string} gradle android/app/build.gradle's text
 */
function addReleaseCheck(gradle) {
  const start = gradle.indexOf(BEGIN);
  const end = gradle.indexOf(END);
  const rest =
    start >= 0 && end > start
      ? gradle.slice(0, start) + gradle.slice(end + END.length).replace(/^\n/, '')
      : gradle;
  return `${rest.replace(/\n*$/, '\n')}\n${BLOCK}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseChecks = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(
        `withReleaseChecks: android/app/build.gradle is ${mod.modResults.language}, not groovy`,
      );
    }
    mod.modResults.contents = addReleaseCheck(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseChecks;
module.exports.addReleaseCheck = addReleaseCheck;
module.exports.BEGIN = BEGIN;
module.exports.END = END;
module.exports.SCRIPT = SCRIPT;
