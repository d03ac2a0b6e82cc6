import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resolveAppConfig } from './appConfig';

const OWNER = 'https://play.mygame.in/login';

type Env = Record<string, string | undefined>;
type Extra = Record<string, unknown>;

function resolve(extra: Extra, env: Env = {}, versionCode: unknown = 7) {
  return resolveAppConfig({ name: 'My Game', android: { versionCode }, extra }, env);
}

describe('the app config a build gets', () => {
  it("carries the owner's settings, the trusted origin, the App Link host and the build number", () => {
    const { config, warnings } = resolve({ entryUrl: OWNER });
    expect(config.extra).toEqual({
      entryUrl: OWNER,
      allowedOrigins: ['https://play.mygame.in'],
      appLinkHosts: ['play.mygame.in'],
      appBuild: '7',
    });
    expect(config.android.intentFilters).toHaveLength(1);
    expect(warnings).toEqual([]);
  });

  it('takes the entry URL, origins and hosts of the environment over app.json for one build', () => {
    const { config } = resolve(
      { entryUrl: OWNER, appLinkHosts: ['play.mygame.in'] },
      {
        APP_VARIANT: 'development',
        VELMORA_ENTRY_URL: 'http://localhost:8090/login',
        VELMORA_ALLOWED_ORIGINS: 'http://localhost:8090',
        VELMORA_APP_LINK_HOSTS: '',
      },
    );
    expect(config.extra).toMatchObject({
      entryUrl: 'http://localhost:8090/login',
      allowedOrigins: ['http://localhost:8090'],
      appLinkHosts: [],
    });
  });

  // Settings that would build an app that cannot work: each stops the build, with a message that
  // names the setting and says what to change.
  it.each<[string, Extra, Env, RegExp]>([
    [
      'an unknown APP_VARIANT',
      { entryUrl: OWNER },
      { APP_VARIANT: 'dev' },
      /^APP_VARIANT "dev" is not a build variant: set APP_VARIANT=development for a development build, or leave it unset for a release build\.$/,
    ],
    [
      'a space around the entry URL',
      { entryUrl: ` ${OWNER} ` },
      {},
      /^expo\.extra\.entryUrl " https:\/\/play\.mygame\.in\/login " is not usable: it has a space at its start or end: remove it\.$/,
    ],
    [
      'a trailing space in VELMORA_ENTRY_URL',
      { entryUrl: OWNER },
      { VELMORA_ENTRY_URL: `${OWNER} ` },
      /^VELMORA_ENTRY_URL ".*" is not usable: it has a space/,
    ],
    [
      'https://localhost in a release build',
      { entryUrl: 'https://localhost/login' },
      {},
      /^expo\.extra\.entryUrl "https:\/\/localhost\/login" is not usable: on a phone localhost is the phone itself: use the site's public host name/,
    ],
    [
      'https on 127.0.0.1 in a release build',
      { entryUrl: 'https://127.0.0.1/login' },
      {},
      /localhost is the phone itself/,
    ],
    [
      'plain http on the emulator host in a release build',
      { entryUrl: 'http://10.0.2.2:8080/login' },
      {},
      /a release build only opens https; plain http on this machine needs APP_VARIANT=development/,
    ],
    [
      'an IP address in a release build',
      { entryUrl: 'https://203.0.113.9/login' },
      {},
      /^expo\.extra\.entryUrl ".*" gives no usable App Link host: it is on an IP address.*set expo\.extra\.appLinkHosts to \[\]/,
    ],
    [
      'a port in a release build',
      { entryUrl: 'https://play.mygame.in:8443/login' },
      {},
      /App Links have no port.*add "https:\/\/play\.mygame\.in" to expo\.extra\.allowedOrigins/,
    ],
    [
      "allowed origins without the entry URL's own",
      { entryUrl: OWNER, allowedOrigins: ['https://pay.mygame.in'] },
      {},
      /^expo\.extra\.allowedOrigins \["https:\/\/pay\.mygame\.in"\] is not usable: it leaves out the entry URL's own origin: add "https:\/\/play\.mygame\.in" to the list\.$/,
    ],
    [
      'the placeholder host in an EAS release build',
      { entryUrl: 'https://play.velmora.example/login' },
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
      /^expo\.extra\.entryUrl ".*" is on play\.velmora\.example, a name reserved for examples: an app built with it opens nothing\. Set expo\.extra\.entryUrl to your site's login page\.$/,
    ],
    [
      'a version code that is not a whole number',
      { entryUrl: OWNER, versionCode: '3' },
      {},
      /^expo\.android\.versionCode "3" is not usable: it must be a whole number from 1 to 2100000000/,
    ],
  ])('stops at %s', (_case, { versionCode, ...extra }, env, message) => {
    expect(() => resolve(extra, env, versionCode ?? 7)).toThrow(message);
  });

  // What a development build may want on purpose: it builds, and is told once.
  it.each<[string, Extra, Env, RegExp]>([
    [
      'the placeholder host in a local release build',
      { entryUrl: 'https://play.velmora.example/login' },
      {},
      /is on play\.velmora\.example, a name reserved for examples: an app built with it opens nothing\. Set expo\.extra\.entryUrl to your site's login page before a release build\.$/,
    ],
    [
      'an IP address in a development build',
      { entryUrl: 'https://192.168.1.20/login' },
      { APP_VARIANT: 'development' },
      /it is on an IP address.*This development build takes no App Links\.$/,
    ],
    [
      'a port in a development build',
      { entryUrl: 'https://staging.mygame.in:8443/login' },
      { APP_VARIANT: 'development' },
      /App Links have no port.*This development build takes no App Links\.$/,
    ],
  ])('warns about %s', (_case, extra, env, message) => {
    const { config, warnings } = resolve(extra, env);
    expect(warnings).toEqual([expect.stringMatching(message)]);
    expect(config.extra.entryUrl).toBe(extra.entryUrl);
  });

  it.each<[string, Extra, Env]>([
    ['https on a host name', { entryUrl: OWNER }, {}],
    [
      'plain http on the emulator host',
      { entryUrl: 'http://10.0.2.2:8080/login' },
      { APP_VARIANT: 'development' },
    ],
    [
      'the placeholder in a development build',
      { entryUrl: 'https://play.velmora.example/login' },
      { APP_VARIANT: 'development' },
    ],
    [
      'an EAS build of the preview profile for a real site',
      { entryUrl: OWNER },
      { EAS_BUILD: 'true', APP_VARIANT: 'preview' },
    ],
  ])('says nothing about %s', (_case, extra, env) => {
    expect(resolve(extra, env).warnings).toEqual([]);
  });
});

describe('app.config.js under the Expo CLI', () => {
  // A scratch project with this app.config.js, config/ and plugins/, and app.json's entry URL as given.
  function project(entryUrl: string): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-config-'));
    const root = path.join(__dirname, '..');
    for (const folder of ['config', 'plugins']) {
      fs.cpSync(path.join(root, folder), path.join(dir, folder), { recursive: true });
    }
    fs.copyFileSync(path.join(root, 'app.config.js'), path.join(dir, 'app.config.js'));
    fs.copyFileSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
    appJson.expo.extra = { entryUrl };
    fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson));
    return dir;
  }

  const UNSET: Env = {
    APP_VARIANT: undefined,
    EAS_BUILD: undefined,
    VELMORA_ENTRY_URL: undefined,
    VELMORA_ALLOWED_ORIGINS: undefined,
    VELMORA_APP_LINK_HOSTS: undefined,
  };

  function expoConfig(dir: string, env: Env): { status: number | null; printed: string } {
    const run = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
      cwd: dir,
      // The case's settings only: none of the owner's environment.
      env: { ...process.env, ...UNSET, EXPO_OFFLINE: '1', CI: '1', ...env },
      encoding: 'utf8',
    });
    return { status: run.status, printed: run.stdout + run.stderr };
  }

  it.each<[string, string, Env, number, string]>([
    [
      'a stop',
      'https://localhost/login',
      {},
      1,
      'expo.extra.entryUrl "https://localhost/login" is not usable: on a phone localhost is the phone itself',
    ],
    [
      'a warning',
      'https://play.velmora.example/login',
      {},
      0,
      'warning: expo.extra.entryUrl "https://play.velmora.example/login" is on play.velmora.example',
    ],
  ])(
    'prints %s once, without a stack trace',
    (_case, entryUrl, env, status, line) => {
      const dir = project(entryUrl);
      try {
        const run = expoConfig(dir, env);
        expect(run.status).toBe(status);
        expect(run.printed.split(line)).toHaveLength(2);
        expect(run.printed).not.toMatch(/^\s+at /m);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
