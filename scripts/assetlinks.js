#!/usr/bin/env node
// @ts-check
// Prints the /.well-known/assetlinks.json that the site serves on each app link host, so Android
// verifies that the app may open the site's links. List every key that signs an installed copy:
// with Play App Signing that is the app signing key (Play Console, App integrity), and the
// upload key for copies installed outside Play (EAS: `npx eas-cli credentials`).
//   node scripts/assetlinks.js --fingerprint AB:CD:… [--fingerprint …]
//   node scripts/assetlinks.js --keystore upload.jks --alias upload [--storepass-env NAME]
// Without --storepass-env, keytool asks for the keystore password itself.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const RELATION = 'delegate_permission/common.handle_all_urls';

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

/**
 * The SHA-256 fingerprint in `keytool -list -v` output.
 * @param {string} output
 */
function fingerprintFromKeytool(output) {
  const line = /^\s*SHA256:\s*([0-9A-Fa-f:]+)\s*$/m.exec(output);
  if (!line?.[1]) throw new AssetLinksError('keytool printed no SHA256 fingerprint');
  return normalizeFingerprint(line[1]);
}

/**
 * @param {string} packageName
 * @param {readonly string[]} fingerprints
 */
function assetLinks(packageName, fingerprints) {
  if (fingerprints.length === 0) throw new AssetLinksError('give at least one fingerprint');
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
  if (passwordEnv !== undefined) args.push(`-storepass:env`, passwordEnv);
  const output = execFileSync('keytool', args, {
    encoding: 'utf8',
    env: process.env,
    // keytool's own password prompt goes to the terminal; only its listing is read.
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  return fingerprintFromKeytool(output);
}

/** @param {string[]} argv */
function main(argv) {
  /** @type {string[]} */
  const fingerprints = [];
  /** @type {Record<string, string>} */
  const options = {};
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new AssetLinksError(`${flag} needs a value`);
    if (flag === '--fingerprint') fingerprints.push(value);
    else if (flag === '--keystore' || flag === '--alias' || flag === '--storepass-env') {
      options[flag] = value;
    } else throw new AssetLinksError(`unknown option ${flag}`);
  }
  if (options['--keystore'] !== undefined) {
    const alias = options['--alias'];
    if (alias === undefined) throw new AssetLinksError('--keystore needs --alias');
    fingerprints.push(
      readKeystoreFingerprint(options['--keystore'], alias, options['--storepass-env']),
    );
  }
  const appJson = require(path.join(__dirname, '..', 'app.json'));
  return JSON.stringify(assetLinks(appJson.expo.android.package, fingerprints), null, 2);
}

if (require.main === module) {
  try {
    console.log(main(process.argv.slice(2)));
  } catch (error) {
    console.error(`assetlinks: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}

module.exports = {
  assetLinks,
  fingerprintFromKeytool,
  normalizeFingerprint,
  main,
  AssetLinksError,
};
