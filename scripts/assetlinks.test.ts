import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { main, normalizeFingerprint } from './assetlinks';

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
          package_name: 'com.velmora.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it.each([
    [['--fingerprint', 'AB:CD'], /not a SHA-256 fingerprint/],
    [['--fingerprint', `${FINGERPRINT}:00`], /not a SHA-256 fingerprint/],
    [[], /at least one fingerprint/],
    [['--keystore', 'x.jks'], /needs --alias/],
    [['--fingerprint'], /needs a value/],
    [['--sha1', 'x'], /unknown option/],
  ])('refuses %p', (args, why) => {
    expect(() => main(args)).toThrow(why);
  });

  it("reads a keystore's certificate with keytool, the password from the environment", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-keys-'));
    const keystore = path.join(dir, 'upload.jks');
    process.env.VELMORA_TEST_STOREPASS = 'test-only-password';
    try {
      const env = { ...process.env };
      execFileSync(
        'keytool',
        [
          ...['-genkeypair', '-keystore', keystore, '-alias', 'upload', '-keyalg', 'RSA'],
          ...['-keysize', '2048', '-validity', '1', '-dname', 'CN=Velmora test'],
          ...['-storepass:env', 'VELMORA_TEST_STOREPASS'],
        ],
        { env, stdio: 'pipe' },
      );
      const certificate = execFileSync(
        'keytool',
        [
          ...['-exportcert', '-keystore', keystore, '-alias', 'upload'],
          ...['-storepass:env', 'VELMORA_TEST_STOREPASS'],
        ],
        { env, stdio: 'pipe' },
      );
      const expected = normalizeFingerprint(createHash('sha256').update(certificate).digest('hex'));
      const file = JSON.parse(
        main([
          '--keystore',
          keystore,
          '--alias',
          'upload',
          '--storepass-env',
          'VELMORA_TEST_STOREPASS',
        ]),
      );
      expect(file[0].target.sha256_cert_fingerprints).toEqual([expected]);
    } finally {
      delete process.env.VELMORA_TEST_STOREPASS;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
