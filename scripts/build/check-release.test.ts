import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ENV_SETTINGS } from '../../config/appConfig';

// The script Gradle runs before a release build type, run as the task runs it (node, from the
// project's root, in the build's environment), in a scratch copy of the project whose app.json
// is this one's with the entry URL as given.
const root = path.join(__dirname, '../..');
const OWNER = 'https://play.mygame.in/login';

type Env = Record<string, string | undefined>;
// The case's settings only: none of the owner's environment.
const UNSET: Env = Object.fromEntries(ENV_SETTINGS.map((name) => [name, undefined]));

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-release-'));
  for (const folder of ['config', 'scripts/build', 'assets']) {
    fs.cpSync(path.join(root, folder), path.join(dir, folder), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function checkRelease(entryUrl: string, env: Env = {}) {
  const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  // Its own site, so the lists of app.json's site are left out.
  const { allowedOrigins: _origins, appLinkHosts: _hosts, ...extra } = appJson.expo.extra;
  appJson.expo.extra = { ...extra, entryUrl };
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson));
  const run = spawnSync('node', ['scripts/build/check-release.js'], {
    cwd: dir,
    env: { ...process.env, ...UNSET, ...env },
    encoding: 'utf8',
  });
  return { status: run.status, printed: `${run.stdout}${run.stderr}` };
}

describe("Gradle's release check", () => {
  it.each<[string, string, Env, number, string]>([
    [
      "the sample's placeholder site",
      'https://play.velmora.example/login',
      {},
      1,
      'release build stopped: expo.extra.entryUrl "https://play.velmora.example/login" is on play.velmora.example, a name reserved for examples: an app built with it opens nothing. Set expo.extra.entryUrl to your site\'s login page.\n',
    ],
    [
      'a placeholder site given for the build',
      OWNER,
      { VELMORA_ENTRY_URL: 'https://staging.mygame.test/login' },
      1,
      'release build stopped: VELMORA_ENTRY_URL "https://staging.mygame.test/login" is on staging.mygame.test',
    ],
    [
      'a development variant',
      OWNER,
      { APP_VARIANT: 'development' },
      1,
      'release build stopped: APP_VARIANT=development asks for a development build, but Gradle is building a release',
    ],
    [
      "the owner's site",
      OWNER,
      {},
      0,
      'release check: https://play.mygame.in/login holds for a release build\n',
    ],
  ])('%s', (_case, entryUrl, env, status, printed) => {
    const run = checkRelease(entryUrl, env);
    expect(run).toEqual({ status, printed: expect.stringContaining(printed) });
  });
});
