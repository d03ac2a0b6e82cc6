import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resolveAppConfig } from './appConfig';
import { colorsFromSeed } from './colors';

const OWNER = 'https://play.mygame.in/login';

type Env = Record<string, string | undefined>;
type Extra = Record<string, unknown>;

const SEED = '#0A3D62';

function resolve(extra: Extra, env: Env = {}, versionCode: unknown = 7) {
  return resolveAppConfig(
    {
      name: 'My Game',
      android: { package: 'in.mygame.play', versionCode },
      extra: { seedColor: SEED, ...extra },
    },
    env,
  );
}

describe('the app config a build gets', () => {
  it("carries the owner's settings, the trusted origin, the App Link host and the build number", () => {
    const { config, warnings } = resolve({ entryUrl: OWNER });
    expect(config.extra).toEqual({
      entryUrl: OWNER,
      seedColor: SEED,
      allowedOrigins: ['https://play.mygame.in'],
      appLinkHosts: ['play.mygame.in'],
      appBuild: '7',
      colors: colorsFromSeed('#0a3d62'),
    });
    expect(config.android).toMatchObject({
      package: 'in.mygame.play',
      adaptiveIcon: { backgroundColor: colorsFromSeed('#0a3d62').iconBackground },
    });
    expect(config.primaryColor).toBe('#0a3d62');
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
      /^expo\.extra\.entryUrl "https:\/\/203\.0\.113\.9\/login" is not usable: its host is the IP address 203\.0\.113\.9: a release build needs the site's host name/,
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

// Each setting in a local release build, an EAS release build and a development build: the
// message that stops it (a pattern), the warning it builds with ({ warns }), or nothing (null).
type Outcome = RegExp | { warns: RegExp } | null;
interface Settings {
  package?: unknown;
  extra?: Extra;
  env?: Env;
  expo?: Record<string, unknown>;
}

describe("the owner's settings in each kind of build", () => {
  const builds: [string, Env][] = [
    ['release', {}],
    ['EAS release', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }],
    ['development', { APP_VARIANT: 'development' }],
  ];
  const ip = (host: string) =>
    new RegExp(
      `^expo\\.extra\\.entryUrl ".*" is not usable: its host is the IP address ${host.replace(/[.[\]]/g, '\\$&')}: a release build needs the site's host name`,
    );
  const noLinks = { warns: /on an IP address.*This development build takes no App Links\.$/ };
  const loopback = /is not usable: on a phone localhost is the phone itself/;
  const segment = (part: string, why: string) =>
    new RegExp(`^expo\\.android\\.package ".*" is not usable: its part "${part}" ${why}`);
  const same = (outcome: Outcome): [Outcome, Outcome, Outcome] => [outcome, outcome, outcome];

  const rows: [string, Settings, [Outcome, Outcome, Outcome]][] = [
    [
      'no package id',
      { package: undefined },
      same(
        /^expo\.android\.package is missing: set it in app\.json to your app's id on Google Play/,
      ),
    ],
    [
      'package mygame',
      { package: 'mygame' },
      same(
        /^expo\.android\.package "mygame" is not usable: it must be two or more dot-separated names/,
      ),
    ],
    [
      'package in.my-game.app',
      { package: 'in.my-game.app' },
      same(
        segment(
          'my-game',
          'must start with a letter and hold only letters, digits and underscores',
        ),
      ),
    ],
    [
      'package in.1mygame.app',
      { package: 'in.1mygame.app' },
      same(segment('1mygame', 'must start')),
    ],
    [
      'package com.mygame.new',
      { package: 'com.mygame.new' },
      same(segment('new', 'is a Java keyword')),
    ],
    [
      'package com.mygame.val',
      { package: 'com.mygame.val' },
      same(segment('val', 'is a Kotlin keyword')),
    ],
    ['package in.my_game.app2', { package: 'in.my_game.app2' }, same(null)],
    [
      'an IPv4 host',
      { extra: { entryUrl: 'https://203.0.113.7/login' } },
      [ip('203.0.113.7'), ip('203.0.113.7'), noLinks],
    ],
    [
      'an IPv6 host',
      { extra: { entryUrl: 'https://[2001:db8::1]/login' } },
      [ip('[2001:db8::1]'), ip('[2001:db8::1]'), noLinks],
    ],
    [
      "https on the emulator's host",
      { extra: { entryUrl: 'https://10.0.2.2/login' } },
      [ip('10.0.2.2'), ip('10.0.2.2'), noLinks],
    ],
    [
      'an IPv4 host written in hex',
      { extra: { entryUrl: 'https://0xCB.0.113.7/login' } },
      [ip('203.0.113.7'), ip('203.0.113.7'), noLinks],
    ],
    [
      'loopback written as one number',
      { extra: { entryUrl: 'https://2130706433/login' } },
      [loopback, loopback, noLinks],
    ],
    [
      'loopback written as 0x7f.1',
      { extra: { entryUrl: 'https://0x7f.1/login' } },
      [loopback, loopback, noLinks],
    ],
    [
      'a trailing-dot host',
      { extra: { entryUrl: 'https://play.mygame.in./login' } },
      same(
        /^expo\.extra\.entryUrl "https:\/\/play\.mygame\.in\.\/login" is not usable: its host ends in a dot, .*: write play\.mygame\.in\.$/,
      ),
    ],
    [
      'a trailing-dot origin',
      { extra: { allowedOrigins: ['https://play.mygame.in', 'https://pay.mygame.in.'] } },
      same(
        /^expo\.extra\.allowedOrigins "https:\/\/pay\.mygame\.in\." is not usable: its host ends in a dot/,
      ),
    ],
    [
      'VELMORA_ALLOWED_ORIGINS without the entry origin',
      { env: { VELMORA_ENTRY_URL: OWNER, VELMORA_ALLOWED_ORIGINS: 'https://pay.mygame.in' } },
      same(/^VELMORA_ALLOWED_ORIGINS \["https:\/\/pay\.mygame\.in"\] is not usable: it leaves out/),
    ],
    [
      'a VELMORA_ENTRY_URL port with the default lists',
      { env: { VELMORA_ENTRY_URL: 'https://play.mygame.in:8443/login' } },
      [
        /^VELMORA_ENTRY_URL ".*" gives no usable App Link host: .*add "https:\/\/play\.mygame\.in" to VELMORA_ALLOWED_ORIGINS, or set VELMORA_APP_LINK_HOSTS to an empty text/,
        /to VELMORA_ALLOWED_ORIGINS/,
        { warns: /add "https:\/\/play\.mygame\.in" to VELMORA_ALLOWED_ORIGINS/ },
      ],
    ],
    [
      'app.json origins with a VELMORA_ENTRY_URL',
      {
        extra: { allowedOrigins: ['https://pay.mygame.in'] },
        env: { VELMORA_ENTRY_URL: OWNER },
      },
      same(/^expo\.extra\.allowedOrigins \["https:\/\/pay\.mygame\.in"\] is not usable/),
    ],
    [
      'a VELMORA_APP_LINK_HOSTS host outside VELMORA_ALLOWED_ORIGINS',
      {
        env: {
          VELMORA_ALLOWED_ORIGINS: 'https://play.mygame.in',
          VELMORA_APP_LINK_HOSTS: 'promo.mygame.in',
        },
      },
      same(
        /^VELMORA_APP_LINK_HOSTS "promo\.mygame\.in" is not usable: .*add https:\/\/promo\.mygame\.in to VELMORA_ALLOWED_ORIGINS\.$/,
      ),
    ],
    [
      'the placeholder in VELMORA_ENTRY_URL',
      { env: { VELMORA_ENTRY_URL: 'https://play.velmora.example/login' } },
      [
        { warns: /Set VELMORA_ENTRY_URL to your site's login page before a release build\.$/ },
        /^VELMORA_ENTRY_URL ".*" is on play\.velmora\.example.*Set VELMORA_ENTRY_URL to your site's login page\.$/,
        null,
      ],
    ],
    [
      'no seed colour',
      { extra: { seedColor: undefined } },
      same(
        /^expo\.extra\.seedColor undefined is not usable: it must be your brand colour as #rrggbb/,
      ),
    ],
    [
      'a seed colour by name',
      { extra: { seedColor: 'purple' } },
      same(/seedColor "purple" is not usable/),
    ],
    [
      'a primary colour of its own',
      { expo: { primaryColor: '#123456' } },
      same(
        /^expo\.primaryColor "#123456" is not usable: it is made from expo\.extra\.seedColor \(#0a3d62\): remove it/,
      ),
    ],
    ['the primary colour the seed makes', { expo: { primaryColor: SEED } }, same(null)],
  ];

  it.each(
    rows.flatMap(([name, settings, outcomes]) =>
      builds.map(([build, env], i) => [name, build, settings, env, outcomes[i]!] as const),
    ),
  )('%s in a %s build', (_case, _build, settings, buildEnv, outcome) => {
    const android: Record<string, unknown> = { package: 'in.mygame.play', versionCode: 7 };
    if ('package' in settings) android.package = settings.package;
    const run = () =>
      resolveAppConfig(
        {
          name: 'My Game',
          ...settings.expo,
          android,
          extra: { entryUrl: OWNER, seedColor: SEED, ...settings.extra },
        },
        { ...buildEnv, ...settings.env },
      );
    if (outcome instanceof RegExp) {
      expect(run).toThrow(outcome);
    } else {
      expect(run().warnings).toEqual(
        outcome === null ? [] : [expect.stringMatching(outcome.warns)],
      );
    }
  });
});

describe('the launcher icons, checked when the config is read', () => {
  const root = path.join(__dirname, '..');
  const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));

  // app.json's own icon files, whoever drew them.
  const svg: string = appJson.expo.extra.iconSource;
  const foreground: string = appJson.expo.android.adaptiveIcon.foregroundImage;
  const other = appJson.expo.extra.seedColor.toLowerCase() === '#0a3d62' ? '#b00b1e' : SEED;
  const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

  // A copy of app.json's icons and its settings, changed as the case says.
  function iconsProject(change: (dir: string, expo: Record<string, any>) => void) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-icons-'));
    fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
    const expo = structuredClone(appJson.expo);
    change(dir, expo);
    return { dir, expo };
  }

  it.each<[string, (dir: string, expo: Record<string, any>) => void, RegExp | null]>([
    ['drawn from the SVG as it is', () => {}, null],
    [
      'the same SVG checked out with CRLF line ends (Git for Windows)',
      (dir) => {
        const file = path.join(dir, svg);
        fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(/\r?\n/g, '\r\n'));
      },
      null,
    ],
    [
      'an SVG changed since',
      (dir) => fs.appendFileSync(path.join(dir, svg), '<!-- -->'),
      new RegExp(
        `^the launcher icons are out of date: ${literally(svg)} changed since the launcher icons were drawn from it: run node scripts/draw/draw-app-icon\\.js and commit what it draws`,
      ),
    ],
    [
      'another seed colour',
      (_dir, expo) => (expo.extra.seedColor = other),
      new RegExp(
        `the launcher icons were drawn on #\\w{6}, but expo\\.extra\\.seedColor gives the background ${colorsFromSeed(other).iconBackground}: run node`,
      ),
    ],
    [
      'a PNG changed by hand',
      (dir) => fs.appendFileSync(path.join(dir, foreground), 'x'),
      new RegExp(`${literally(foreground)} is not what the icon script drew`),
    ],
  ])('%s: a release build stops, a development build warns', (_case, change, message) => {
    const { dir, expo } = iconsProject(change);
    try {
      const read = (env: Env) => resolveAppConfig(expo, env, { projectRoot: dir });
      const development = read({ APP_VARIANT: 'development' }).warnings;
      if (message === null) {
        expect(read({ EAS_BUILD: 'true', VELMORA_ENTRY_URL: OWNER }).warnings).toEqual([]);
        expect(development).toEqual([]);
      } else {
        expect(() => read({ VELMORA_ENTRY_URL: OWNER })).toThrow(message);
        expect(development).toEqual([
          expect.stringMatching(
            new RegExp(
              `${message.source.slice(1)}.*This development build shows the old icons\\.$`,
            ),
          ),
        ]);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('app.config.js under the Expo CLI', () => {
  // A scratch project with this app.config.js, config/ and plugins/, and app.json's entry URL as given.
  function project(entryUrl: string, android: Record<string, unknown> = {}): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-config-'));
    const root = path.join(__dirname, '..');
    for (const folder of ['config', 'plugins']) {
      fs.cpSync(path.join(root, folder), path.join(dir, folder), { recursive: true });
    }
    fs.copyFileSync(path.join(root, 'app.config.js'), path.join(dir, 'app.config.js'));
    fs.copyFileSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
    fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
    appJson.expo.extra = { ...appJson.expo.extra, entryUrl };
    Object.assign(appJson.expo.android, android);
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

  it.each<[string, string, Env, number, string, Record<string, unknown>]>([
    [
      'a stop',
      'https://localhost/login',
      {},
      1,
      'expo.extra.entryUrl "https://localhost/login" is not usable: on a phone localhost is the phone itself',
      {},
    ],
    [
      'a warning',
      'https://play.velmora.example/login',
      {},
      0,
      'warning: expo.extra.entryUrl "https://play.velmora.example/login" is on play.velmora.example',
      {},
    ],
    [
      'a package id that Gradle would refuse',
      OWNER,
      {},
      1,
      'expo.android.package "com.mygame.new" is not usable: its part "new" is a Java keyword',
      { package: 'com.mygame.new' },
    ],
  ])(
    'prints %s once, without a stack trace',
    (_case, entryUrl, env, status, line, android) => {
      const dir = project(entryUrl, android);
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
