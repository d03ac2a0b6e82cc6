#!/usr/bin/env node
// @ts-check
// Prints the /.well-known/assetlinks.json that the site serves on each app link host, so Android
// verifies that the app may open the site's links. List every key that signs an installed copy:
// with Play App Signing that is the app signing key (Play Console, App integrity), and the
// upload key for copies installed outside Play (EAS: `npx eas-cli credentials`).
// `node scripts/dev/assetlinks.js --help` says how to call it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { validateAndroidPackage } = require('../../config/androidPackage');
const { ConfigSettingError } = require('../../config/configSettingError');

const USAGE = `Prints the /.well-known/assetlinks.json for the app's package (app.json's
expo.android.package), to serve on every App Link host.

usage: node scripts/dev/assetlinks.js [options]
  --fingerprint AB:CD:…   a SHA-256 certificate fingerprint (repeat for each key)
  --keystore FILE         read the fingerprint of a key in this keystore with keytool (a JDK's:
                          JAVA_HOME's when it is set, else the one on PATH)
  --alias NAME            the key's alias in the keystore (with --keystore)
  --storepass-env NAME    the variable that holds the keystore password; without it keytool
                          asks in the terminal
  --package NAME          another package name than app.json's
  --help                  this text

List both keys: Play's app signing key (Play Console, Test and release, App integrity) and the
upload key that signs copies installed outside Play (EAS: npx eas-cli credentials).`;

const RELATION = 'delegate_permission/common.handle_all_urls';

const ONE_KEY_NOTE =
  'note: one key listed. With Play App Signing, Google Play signs the copies it installs with ' +
  "its own app signing key: list that key's SHA-256 too (Play Console, Test and release, App " +
  'integrity), or links open in the browser on every phone that installed the app from Play.';

class AssetLinksError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'AssetLinksError';
  }
}

/**
 * A SHA-256 certificate fingerprint as Android writes it: 32 upper-case hex bytes joined by
 * colons. Takes it with or without colons, in either case.
 * @param {string} text
 */
function normalizeFingerprint(text) {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new AssetLinksError(
      `${JSON.stringify(text)} is not a SHA-256 fingerprint (32 hex bytes, such as 14:6D:E9:…)`,
    );
  }
  return hex.match(/../g)?.join(':') ?? hex;
}

const NO_PASSWORD =
  'put the keystore password in a variable and pass its name with --storepass-env NAME, or ' +
  'run this in a terminal and type it when keytool asks';

/**
 * The SHA-256 fingerprint in `keytool -list -v` output.
 * @param {string} output
 */
function fingerprintFromKeytool(output) {
  const line = /^\s*SHA256:\s*([0-9A-Fa-f:]+)\s*$/m.exec(output);
  if (line?.[1]) return normalizeFingerprint(line[1]);
  // Without its password keytool lists a PKCS12 key entry but cannot read its certificates.
  if (/^Certificate chain length: 0$/m.test(output)) {
    throw new AssetLinksError(
      `keytool read no certificate: the keystore password was empty or not given: ${NO_PASSWORD}`,
    );
  }
  throw new AssetLinksError('keytool printed no SHA256 fingerprint');
}

/**
 * @param {string} packageName
 * @param {readonly string[]} fingerprints
 */
function assetLinks(packageName, fingerprints) {
  if (fingerprints.length === 0) {
    throw new AssetLinksError(
      'give at least one fingerprint, or --keystore and --alias (see --help)',
    );
  }
  return [
    {
      relation: [RELATION],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints.map(normalizeFingerprint))],
      },
    },
  ];
}

/**
 * @param {string} keystore
 * @param {string} alias
 * @param {string | undefined} passwordEnv the variable that holds the keystore password
 */
function readKeystoreFingerprint(keystore, alias, passwordEnv) {
  const args = ['-list', '-v', '-keystore', keystore, '-alias', alias];
  if (passwordEnv !== undefined) {
    if (process.env[passwordEnv] === undefined) {
      throw new AssetLinksError(
        `--storepass-env ${passwordEnv}: the variable ${passwordEnv} is not set`,
      );
    }
    args.push(`-storepass:env`, passwordEnv);
  } else if (!process.stdin.isTTY) {
    // keytool would ask on an input that is not a terminal, read nothing and list no certificate.
    throw new AssetLinksError(`no keystore password given: ${NO_PASSWORD}`);
  }
  const keytool = findKeytool(process.env);
  const run = spawnSync(keytool.command, args, {
    encoding: 'utf8',
    env: process.env,
    // keytool's password prompt goes to the terminal (its standard error); its listing, and
    // the reason it fails, come on its standard output.
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  if (run.error) {
    const code = /** @type {NodeJS.ErrnoException} */ (run.error).code;
    throw new AssetLinksError(
      code === 'ENOENT'
        ? 'keytool was not found on PATH: it comes with a Java JDK (17 or newer); ' +
            "set JAVA_HOME to the JDK's folder, or put its bin folder on PATH"
        : `keytool could not be run: ${run.error.message}`,
    );
  }
  if (run.status !== 0) {
    throw new AssetLinksError(`keytool could not read ${keystore}: ${keytoolReason(run.stdout)}`);
  }
  return fingerprintFromKeytool(run.stdout);
}

/**
 * The JDK's keytool: JAVA_HOME's when it is set, as Gradle and Android Studio pick their JDK
 * (another JDK's keytool on PATH could be another Java's), else PATH's.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ command: string }}
 */
function findKeytool(env) {
  const home = env.JAVA_HOME;
  if (home === undefined || home === '') return { command: 'keytool' };
  const name = process.platform === 'win32' ? 'keytool.exe' : 'keytool';
  const inHome = path.join(home, 'bin', name);
  if (fs.existsSync(inHome)) return { command: inHome };
  throw new AssetLinksError(
    `JAVA_HOME is ${home}, which has no ${path.join('bin', name)}: set JAVA_HOME to a Java ` +
      "JDK's folder (17 or newer; a JRE has no keytool), or unset it to use the keytool on PATH",
  );
}

/**
 * keytool's own reason from its output: the "keytool error:" line, without the Java class.
 * @param {string} output
 */
function keytoolReason(output) {
  const line = /^keytool error: (.*)$/m.exec(output)?.[1];
  if (line === undefined) return output.trim() || 'it failed without saying why';
  return line.replace(/^[\w.$]+(Exception|Error): /, '');
}

/**
 * The package the file names: --package, else app.json's, checked as the app config checks it.
 * @param {string | undefined} given
 */
function readPackage(given) {
  try {
    if (given !== undefined) return validateAndroidPackage(given);
    const appJson = path.join(__dirname, '../..', 'app.json');
    const expo = JSON.parse(fs.readFileSync(appJson, 'utf8')).expo;
    return validateAndroidPackage(expo?.android?.package);
  } catch (error) {
    if (error instanceof ConfigSettingError) {
      throw new AssetLinksError(
        given === undefined
          ? error.message
          : error.message.replace(/^expo\.android\.package/, '--package'),
      );
    }
    throw error;
  }
}

const VALUE_OPTIONS = ['--keystore', '--alias', '--storepass-env', '--package'];

/**
 * The file's text, or the usage text for --help.
 * @param {string[]} argv
 * @param {(line: string) => void} [note] told what the file alone cannot say
 */
function main(argv, note = () => {}) {
  if (argv.includes('--help') || argv.includes('-h')) return USAGE;
  /** @type {string[]} */
  const fingerprints = [];
  /** @type {Record<string, string>} */
  const options = {};
  for (let i = 0; i < argv.length; i += 2) {
    const [flag = '', value] = [argv[i], argv[i + 1]];
    if (flag !== '--fingerprint' && !VALUE_OPTIONS.includes(flag)) {
      throw new AssetLinksError(`unknown option ${flag} (see --help)`);
    }
    if (value === undefined || value.startsWith('--')) {
      throw new AssetLinksError(`${flag} needs a value (see --help)`);
    }
    if (flag === '--fingerprint') fingerprints.push(value);
    else options[flag] = value;
  }
  if (options['--keystore'] !== undefined) {
    const alias = options['--alias'];
    if (alias === undefined) throw new AssetLinksError('--keystore needs --alias');
    fingerprints.push(
      readKeystoreFingerprint(options['--keystore'], alias, options['--storepass-env']),
    );
  }
  const packageName = readPackage(options['--package']);
  const text = JSON.stringify(assetLinks(packageName, fingerprints), null, 2);
  if (new Set(fingerprints.map(normalizeFingerprint)).size === 1) note(ONE_KEY_NOTE);
  return text;
}

if (require.main === module) {
  try {
    console.log(main(process.argv.slice(2), (line) => console.error(line)));
  } catch (error) {
    console.error(`assetlinks: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}

module.exports = {
  USAGE,
  assetLinks,
  fingerprintFromKeytool,
  normalizeFingerprint,
  main,
  AssetLinksError,
  ONE_KEY_NOTE,
};
