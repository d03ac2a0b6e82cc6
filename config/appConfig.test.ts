import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ENV_SETTINGS, resolveAppConfig } from './appConfig';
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
    // Without the project, nothing is known of the mark: the launcher background is the seed.
    expect(config.android).toMatchObject({
      package: 'in.mygame.play',
      adaptiveIcon: { backgroundColor: '#0a3d62' },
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

  // The page contract's emulator command and a staging build: an entry URL of the environment
  // that app.json's lists do not name takes its own origin and host, not app.json's lists.
  it.each<[string, Env, string[], string[]]>([
    [
      'the emulator',
      { APP_VARIANT: 'development', VELMORA_ENTRY_URL: 'http://10.0.2.2:8080/login' },
      ['http://10.0.2.2:8080'],
      [],
    ],
    [
      'staging, in a release build',
      { VELMORA_ENTRY_URL: 'https://staging.mygame.in/login' },
      ['https://staging.mygame.in'],
      ['staging.mygame.in'],
    ],
    [
      'staging, with no App Links',
      { VELMORA_ENTRY_URL: 'https://staging.mygame.in/login', VELMORA_APP_LINK_HOSTS: '' },
      ['https://staging.mygame.in'],
      [],
    ],
  ])(
    "gives a VELMORA_ENTRY_URL outside app.json's lists its own origin and host: %s",
    (_case, env, allowedOrigins, appLinkHosts) => {
      const lists = {
        allowedOrigins: ['https://play.mygame.in', 'https://pay.mygame.in'],
        appLinkHosts: ['play.mygame.in'],
      };
      const { config, warnings } = resolve({ entryUrl: OWNER, ...lists }, env);
      expect(config.extra).toMatchObject({ allowedOrigins, appLinkHosts });
      expect(warnings).toEqual([]);
    },
  );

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

// Each setting in a local release build, an EAS release build, a development build and, where
// the row says, Gradle's release check (a build type that is not debuggable,
// scripts/build/check-release.js): the message that stops it (a pattern), the warning it builds
// with ({ warns }), or nothing (null).
type Outcome = RegExp | { warns: RegExp } | null;
interface Settings {
  package?: unknown;
  extra?: Extra;
  env?: Env;
  expo?: Record<string, unknown>;
  android?: Record<string, unknown>;
}

describe("the owner's settings in each kind of build", () => {
  const builds: [string, Env, boolean][] = [
    ['release', {}, false],
    ['EAS release', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }, false],
    ['development', { APP_VARIANT: 'development' }, false],
    ['Gradle release', {}, true],
  ];
  const ip = (host: string) =>
    new RegExp(
      `^expo\\.extra\\.entryUrl ".*" is not usable: its host is the IP address ${host.replace(/[.[\]]/g, '\\$&')}: a release build needs the site's host name`,
    );
  const noLinks = { warns: /on an IP address.*This development build takes no App Links\.$/ };
  const loopback = /is not usable: on a phone localhost is the phone itself/;
  const segment = (part: string, why: string) =>
    new RegExp(`^expo\\.android\\.package ".*" is not usable: its part "${part}" ${why}`);
  const same = (outcome: Outcome): Outcomes => [outcome, outcome, outcome];
  const placeholder = (setting: string, host: string): Outcomes => {
    const reserved = `^${setting.replace(/\./g, '\\.')} ".*" is on ${host.replace(/\./g, '\\.')}, a name reserved for examples: an app built with it opens nothing\\. Set ${setting.replace(/\./g, '\\.')} to your site's login page`;
    const stop = new RegExp(`${reserved}\\.$`);
    return [{ warns: new RegExp(`${reserved} before a release build\\.$`) }, stop, null, stop];
  };

  type Outcomes = [Outcome, Outcome, Outcome] | [Outcome, Outcome, Outcome, Outcome];
  const rows: [string, Settings, Outcomes][] = [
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
      placeholder('VELMORA_ENTRY_URL', 'play.velmora.example'),
    ],
    ...['play.velmora.example', 'play.example.com', 'example.net', 'www.example.org']
      .concat(['staging.mygame.test', 'play.mygame.invalid', 'play.localhost'])
      .map((host): [string, Settings, Outcomes] => [
        `the placeholder host ${host}`,
        { extra: { entryUrl: `https://${host}/login` } },
        placeholder('expo.extra.entryUrl', host),
      ]),
    [
      'APP_VARIANT=development',
      { env: { APP_VARIANT: 'development' } },
      [
        null,
        null,
        null,
        /^APP_VARIANT=development asks for a development build, but Gradle is building a release \(a build type that is not debuggable\): unset APP_VARIANT for a release/,
      ],
    ],
    [
      'an empty name',
      { expo: { name: '' } },
      same(
        /^expo\.name "" is not usable: it is the app's name under its launcher icon: set it to your app's name, such as "MyGame"\.$/,
      ),
    ],
    ['a name of spaces', { expo: { name: '  ' } }, same(/^expo\.name "  " is not usable/)],
    [
      'a slug with a space',
      { expo: { slug: 'my game' } },
      same(
        /^expo\.slug "my game" is not usable: expo\.dev takes only letters, digits, "-" and "_" in a project's slug, the name in its address: write "my-game"\.$/,
      ),
    ],
    [
      'a slug with a scope',
      { expo: { slug: '@me/My.Game' } },
      same(/^expo\.slug "@me\/My\.Game" is not usable: .*: write "me-my-game"\.$/),
    ],
    [
      'an empty slug',
      { expo: { slug: '' } },
      same(/^expo\.slug "" is not usable: .*such as "mygame"\.$/),
    ],
    [
      'a launcher background that is not a colour',
      { android: { adaptiveIcon: { backgroundColor: 'teal' } } },
      same(
        /^expo\.android\.adaptiveIcon\.backgroundColor "teal" is not usable: it must be a colour as #rrggbb/,
      ),
    ],
    [
      'a launcher background of its own, no mark drawn',
      { android: { adaptiveIcon: { backgroundColor: '#00897B' } } },
      same(null),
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
      builds
        .slice(0, outcomes.length)
        .map(
          ([build, env, release], i) =>
            [name, build, settings, env, release, outcomes[i]!] as const,
        ),
    ),
  )('%s in a %s build', (_case, _build, settings, buildEnv, release, outcome) => {
    const android: Record<string, unknown> = {
      package: 'in.mygame.play',
      versionCode: 7,
      ...settings.android,
    };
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
        { release },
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

  const stampFile = (dir: string) =>
    path.join(dir, path.dirname(appJson.expo.icon), 'drawn-from.json');
  // The mark's outline as the stamp records it: one tone, as the case needs it.
  function markOutline(dir: string, tone: number) {
    const stamp = JSON.parse(fs.readFileSync(stampFile(dir), 'utf8'));
    fs.writeFileSync(stampFile(dir), JSON.stringify({ ...stamp, outline: { [tone]: 400 } }));
    return stamp.background as string;
  }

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
      (_dir, expo) => {
        delete expo.android.adaptiveIcon.backgroundColor;
        expo.extra.seedColor = other;
      },
      /the launcher icons were drawn on #\w{6}, but expo\.extra\.seedColor gives the background #\w{6}: run node/,
    ],
    [
      'a launcher background of its own that the icons were not drawn on',
      (dir, expo) => {
        // A mid tone stands out on black and on white alike.
        const drawnOn = markOutline(dir, 50);
        expo.android.adaptiveIcon.backgroundColor = drawnOn === '#000000' ? '#FFFFFF' : '#000000';
      },
      /the launcher icons were drawn on #\w{6}, but expo\.android\.adaptiveIcon\.backgroundColor gives the background #(000000|ffffff): run node/,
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

describe('a launcher background the mark would hardly show on', () => {
  const root = path.join(__dirname, '..');
  const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));

  it('stops every build, with a shade the mark stands out on', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-icons-'));
    try {
      fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
      const stampFile = path.join(dir, path.dirname(appJson.expo.icon), 'drawn-from.json');
      const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
      // A mark of tone 50 all round, on a grey of that tone.
      fs.writeFileSync(stampFile, JSON.stringify({ ...stamp, outline: { 50: 400 } }));
      const expo = structuredClone(appJson.expo);
      expo.android.adaptiveIcon.backgroundColor = '#777777';
      const svg = expo.extra.iconSource.replace(/[./]/g, '\\$&');
      const message = new RegExp(
        `^expo\\.android\\.adaptiveIcon\\.backgroundColor "#777777" is not usable: the mark of ${svg} would hardly show on it \\(0% of its outline has a contrast of 3:1 with it; at least half of it must\\): set a shade it stands out on, such as "#\\w{6}", or leave the setting out`,
      );
      for (const env of [{}, { APP_VARIANT: 'development' }, { EAS_BUILD: 'true' }]) {
        expect(() =>
          resolveAppConfig(expo, { ...env, VELMORA_ENTRY_URL: OWNER }, { projectRoot: dir }),
        ).toThrow(message);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('app.config.js under the Expo CLI', () => {
  // A scratch project with this app.config.js, config/ and plugins/, and app.json with the entry
  // URL as given: its own site, so the lists of app.json's site are left out.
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
    const { allowedOrigins: _origins, appLinkHosts: _hosts, ...extra } = appJson.expo.extra;
    appJson.expo.extra = { ...extra, entryUrl };
    Object.assign(appJson.expo.android, android);
    fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson));
    return dir;
  }

  const UNSET: Env = Object.fromEntries(ENV_SETTINGS.map((name) => [name, undefined]));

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
        // Whole, so that a run that went another way shows what it printed.
        expect(run).toEqual({ status, printed: expect.stringContaining(line) });
        expect(run.printed.split(line)).toHaveLength(2);
        expect(run.printed).not.toMatch(/^\s+at /m);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
