import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sha256 } from '../../config/sha256';
import {
  fingerprintFromKeytool,
  main,
  normalizeFingerprint,
  ONE_KEY_NOTE,
  USAGE,
} from './assetlinks';

// The package the file names unless told: app.json's, whatever the owner has set.
const PACKAGE: string = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../..', 'app.json'), 'utf8'),
).expo.android.package;
const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('the assetlinks.json the site serves', () => {
  it('lists every given key for the app package, each once, as Android writes them', () => {
    const lower = FINGERPRINT.toLowerCase().replace(/:/g, '');
    expect(JSON.parse(main(['--fingerprint', lower, '--fingerprint', FINGERPRINT]))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: PACKAGE,
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it("takes another package name than app.json's", () => {
    const [statement] = JSON.parse(
      main(['--package', 'in.mygame.play', '--fingerprint', FINGERPRINT]),
    );
    expect(statement.target.package_name).toBe('in.mygame.play');
  });

  it.each([[['--help']], [['-h']], [['--fingerprint', FINGERPRINT, '--help']]])(
    'answers %p with the usage text',
    (args) => {
      expect(main(args)).toBe(USAGE);
      expect(USAGE).toMatch(/^usage: node scripts\/dev\/assetlinks\.js/m);
    },
  );

  it.each([
    [['--fingerprint', 'AB:CD'], /not a SHA-256 fingerprint/],
    [['--fingerprint', `${FINGERPRINT}:00`], /not a SHA-256 fingerprint/],
    [[], /at least one fingerprint, or --keystore and --alias \(see --help\)/],
    [['--keystore', 'x.jks'], /needs --alias/],
    [['--fingerprint'], /^--fingerprint needs a value \(see --help\)$/],
    [['--keystore', '--alias', 'upload'], /^--keystore needs a value/],
    [['--sha1', 'x'], /^unknown option --sha1 \(see --help\)$/],
    [
      ['--package', 'in.my-game.app', '--fingerprint', FINGERPRINT],
      /^--package "in\.my-game\.app" is not usable: its part "my-game" must start with a letter/,
    ],
    [
      ['--package', 'com.mygame.new', '--fingerprint', FINGERPRINT],
      /^--package "com\.mygame\.new" is not usable: its part "new" is a Java keyword/,
    ],
    [
      ['--keystore', 'x.jks', '--alias', 'a', '--storepass-env', 'VELMORA_TEST_UNSET'],
      /the variable VELMORA_TEST_UNSET is not set/,
    ],
  ])('refuses %p', (args, why) => {
    expect(() => main(args)).toThrow(why);
  });

  it("refuses an app.json without a package id, which Android's check would never match", () => {
    const read = fs.readFileSync;
    const spy = jest
      .spyOn(fs, 'readFileSync')
      .mockImplementation(((file: fs.PathOrFileDescriptor, options?: BufferEncoding) =>
        String(file).endsWith('app.json')
          ? '{"expo":{"name":"My Game","android":{"versionCode":1}}}'
          : read(file, options as BufferEncoding)) as typeof fs.readFileSync);
    try {
      expect(() => main(['--fingerprint', FINGERPRINT])).toThrow(
        /^expo\.android\.package is missing: set it in app\.json/,
      );
    } finally {
      spy.mockRestore();
    }
  });

  it.each<[string, string[], string[]]>([
    ['one key', ['--fingerprint', FINGERPRINT], [ONE_KEY_NOTE]],
    [
      'one key given twice',
      ['--fingerprint', FINGERPRINT, '--fingerprint', FINGERPRINT],
      [ONE_KEY_NOTE],
    ],
    [
      'two keys',
      ['--fingerprint', FINGERPRINT, '--fingerprint', FINGERPRINT.replace(/^14/, '15')],
      [],
    ],
  ])("says Play App Signing's key must be listed too for %s", (_case, args, notes) => {
    const told: string[] = [];
    main(args, (line) => told.push(line));
    expect(told).toEqual(notes);
    expect(ONE_KEY_NOTE).toMatch(/Play App Signing.*app signing key.*App integrity/);
  });

  describe('with a keystore', () => {
    let dir = '';
    let keystore = '';
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-keys-'));
      keystore = path.join(dir, 'upload.jks');
      keytool([
        ...['-genkeypair', '-keystore', keystore, '-alias', 'upload', '-keyalg', 'RSA'],
        ...['-keysize', '2048', '-validity', '1', '-dname', 'CN=Velmora test'],
      ]);
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
    beforeEach(() => (process.env.VELMORA_TEST_STOREPASS = 'test-only-password'));
    afterEach(() => delete process.env.VELMORA_TEST_STOREPASS);

    function keytool(args: string[]): Buffer {
      return execFileSync('keytool', [...args, '-storepass:env', 'VELMORA_TEST_STOREPASS'], {
        env: { ...process.env, VELMORA_TEST_STOREPASS: 'test-only-password' },
        stdio: 'pipe',
      });
    }

    const read = (file: string, alias: string) =>
      main(['--keystore', file, '--alias', alias, '--storepass-env', 'VELMORA_TEST_STOREPASS']);

    it("reads a key's certificate with keytool, the password from the environment", () => {
      const certificate = keytool(['-exportcert', '-keystore', keystore, '-alias', 'upload']);
      const expected = normalizeFingerprint(sha256(certificate));
      const file = JSON.parse(read(keystore, 'upload'));
      expect(file[0].target.sha256_cert_fingerprints).toEqual([expected]);
    });

    it.each<[string, () => string, string, RegExp]>([
      [
        'a missing keystore',
        () => path.join(dir, 'missing.jks'),
        'upload',
        /^keytool could not read .*missing\.jks: Keystore file does not exist: /,
      ],
      ['a wrong alias', () => keystore, 'uplaod', /: Alias <uplaod> does not exist$/],
      [
        'a wrong password',
        () => {
          process.env.VELMORA_TEST_STOREPASS = 'not-the-password';
          return keystore;
        },
        'upload',
        /: keystore password was incorrect$/,
      ],
    ])("says keytool's own reason for %s", (_case, file, alias, why) => {
      expect(() => read(file(), alias)).toThrow(why);
    });

    /** Runs with this PATH and JAVA_HOME (undefined: unset). */
    function withJava<T>(pathValue: string, javaHome: string | undefined, run: () => T): T {
      const saved = { PATH: process.env.PATH, JAVA_HOME: process.env.JAVA_HOME };
      process.env.PATH = pathValue;
      if (javaHome === undefined) delete process.env.JAVA_HOME;
      else process.env.JAVA_HOME = javaHome;
      try {
        return run();
      } finally {
        process.env.PATH = saved.PATH;
        if (saved.JAVA_HOME === undefined) delete process.env.JAVA_HOME;
        else process.env.JAVA_HOME = saved.JAVA_HOME;
      }
    }

    it('says plainly that keytool needs a JDK when there is none', () => {
      withJava(dir, undefined, () =>
        expect(() => read(keystore, 'upload')).toThrow(
          /^keytool was not found on PATH: it comes with a Java JDK/,
        ),
      );
    });

    it("names a JAVA_HOME without keytool, not another Java's keytool on PATH", () => {
      withJava(process.env.PATH ?? '', '/nowhere/jdk', () =>
        expect(() => read(keystore, 'upload')).toThrow(
          /^JAVA_HOME is \/nowhere\/jdk, which has no bin\/keytool: set JAVA_HOME to a Java JDK's folder \(17 or newer; a JRE has no keytool\), or unset it to use the keytool on PATH$/,
        ),
      );
    });

    it('says that no password was given, where keytool cannot ask for one', () => {
      const tty = Object.getOwnPropertyDescriptor(process.stdin, 'isTTY');
      Object.defineProperty(process.stdin, 'isTTY', { value: undefined, configurable: true });
      try {
        expect(() => main(['--keystore', keystore, '--alias', 'upload'])).toThrow(
          /^no keystore password given: put the keystore password in a variable and pass its name with --storepass-env NAME/,
        );
      } finally {
        if (tty) Object.defineProperty(process.stdin, 'isTTY', tty);
        else delete (process.stdin as { isTTY?: boolean }).isTTY;
      }
      // What keytool lists when the password it asks for is empty: the key, no certificate.
      const listing = execFileSync(
        'keytool',
        ['-list', '-v', '-keystore', keystore, '-alias', 'upload'],
        { input: '', stdio: ['pipe', 'pipe', 'ignore'], encoding: 'utf8' },
      );
      expect(() => fingerprintFromKeytool(listing)).toThrow(
        /^keytool read no certificate: the keystore password was empty or not given: put the keystore password in a variable/,
      );
    });

    it("takes JAVA_HOME's keytool before the one on PATH", () => {
      const home = path.join(dir, 'jdk');
      fs.mkdirSync(path.join(home, 'bin'), { recursive: true });
      const fake = path.join(home, 'bin', 'keytool');
      fs.writeFileSync(
        fake,
        `#!/bin/sh\necho "Certificate fingerprints:"\necho "  SHA256: ${FINGERPRINT}"\n`,
      );
      fs.chmodSync(fake, 0o755);
      const file = withJava(process.env.PATH ?? '', home, () =>
        JSON.parse(read(keystore, 'upload')),
      );
      expect(file[0].target.sha256_cert_fingerprints).toEqual([FINGERPRINT]);
    });
  });
});
