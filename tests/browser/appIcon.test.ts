// The icon script on an owner's own SVG, in Chromium: the rules it checks and the layers it
// draws, into a scratch project whose app.json names the outputs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { argbFromHex, Hct, lstarFromArgb } from '@material/material-color-utilities';
import type { Browser } from 'playwright-core';

import { resolveAppConfig } from '../../config/appConfig';
import { MIN_SHARE, shareStandingOut } from '../../config/launcherBackground';
import { sha256 } from '../../config/sha256';
import { launchBrowser } from '../../scripts/lib/chromium';
import { drawAppIcon, IconRuleError } from '../../scripts/draw/draw-app-icon';
import { allPixels, pixel, readPng } from '../../scripts/lib/read-png';

const OWNER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">
  <circle class="ink" cx="54" cy="54" r="20" fill="#f08000"/>
  <rect x="44" y="80" width="20" height="4" fill="#00c0ff"/>
</svg>`;

// The owner's colour: the mark stands out on it, so it is the launcher background itself.
const SEED = '#0A3D62';
const BACKGROUND = SEED.toLowerCase();

jest.setTimeout(30_000);
let browser: Browser;
let dir = '';
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
function writeAppJson(background?: string) {
  const appJson = {
    expo: {
      name: 'My Game',
      icon: './art/icon.png',
      android: {
        package: 'in.mygame.play',
        versionCode: 1,
        adaptiveIcon: {
          foregroundImage: './art/foreground.png',
          monochromeImage: './art/monochrome.png',
          ...(background === undefined ? {} : { backgroundColor: background }),
        },
      },
      extra: {
        entryUrl: 'https://play.mygame.in/login',
        iconSource: './art/mark.svg',
        seedColor: SEED,
      },
    },
  };
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson));
  return appJson.expo;
}
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-icon-'));
  fs.mkdirSync(path.join(dir, 'art'));
  writeAppJson();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const draw = (svg: string) => {
  fs.writeFileSync(path.join(dir, 'art/mark.svg'), svg);
  return drawAppIcon({ projectRoot: dir, browser, sheet: false });
};
const stampOf = () => JSON.parse(fs.readFileSync(path.join(dir, 'art/drawn-from.json'), 'utf8'));
const topLeft = (name: string) => {
  const [r, g, b] = pixel(png(name), 0, 0);
  return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
};
const png = (name: string) => {
  const image = readPng(fs.readFileSync(path.join(dir, 'art', name)));
  if (typeof image === 'string') throw new Error(image);
  return image;
};

describe('drawing the launcher icon from the SVG app.json names', () => {
  it('draws each layer, the monochrome one from the ink shapes only, and records what it drew', async () => {
    await draw(OWNER_SVG);
    const foreground = png('foreground.png');
    expect(pixel(foreground, 512, 512)).toEqual([240, 128, 0, 255]);
    expect(pixel(foreground, 512, 778)[3]).toBe(255); // the bar below the disc
    expect(pixel(foreground, 0, 0)[3]).toBe(0);

    const mono = png('monochrome.png');
    expect(pixel(mono, 512, 512)).toEqual([255, 255, 255, 255]);
    expect(pixel(mono, 512, 778)[3]).toBe(0); // not ink: not in the themed icon
    expect(allPixels(mono).every(([r, g, b, a]) => a === 0 || r + g + b === 765)).toBe(true);

    const icon = png('icon.png');
    // The adaptive background, from the seed.
    const rgb = [1, 3, 5].map((i) => parseInt(BACKGROUND.slice(i, i + 2), 16));
    expect(pixel(icon, 0, 0)).toEqual([...rgb, 255]);
    expect(icon.width).toBe(1024);
    expect(png('play-store.png').width).toBe(512);

    const stamp = stampOf();
    expect(stamp.source).toBe('art/mark.svg');
    expect(stamp.sourceSha256).toBe(sha256(OWNER_SVG));
    expect(stamp.background).toBe(BACKGROUND);
    // The outline: the disc's edge in its orange and the bar's in its blue.
    const tone = (hex: string) => String(Math.round(lstarFromArgb(argbFromHex(hex))));
    expect(Object.keys(stamp.outline).sort()).toEqual([tone('#f08000'), tone('#00c0ff')].sort());
    expect(stamp.files['art/icon.png']).toBe(
      sha256(fs.readFileSync(path.join(dir, 'art/icon.png'))),
    );
  });

  it('draws a mark in the brand colour on the shade of it nearest that the mark stands out on, as the config takes it', async () => {
    await draw(OWNER_SVG.replace('#f08000', SEED).replace('#00c0ff', SEED));
    const { background, outline } = stampOf();
    expect(background).not.toBe(BACKGROUND);
    expect(topLeft('icon.png')).toBe(background);
    const toneOf = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    expect(shareStandingOut(outline, toneOf(background))).toBeGreaterThanOrEqual(MIN_SHARE);
    expect(Hct.fromInt(argbFromHex(background)).hue).toBeCloseTo(
      Hct.fromInt(argbFromHex(SEED)).hue,
      -1,
    );
    const { config, warnings } = resolveAppConfig(writeAppJson(), {}, { projectRoot: dir });
    expect(config.android.adaptiveIcon.backgroundColor).toBe(background);
    expect(warnings).toEqual([]);
  });

  it("draws on the owner's own background, and refuses one the mark does not stand out on", async () => {
    writeAppJson('#F5F0E1');
    await draw(OWNER_SVG.replace('#f08000', '#202020'));
    expect(stampOf().background).toBe('#f5f0e1');
    expect(topLeft('icon.png')).toBe('#f5f0e1');

    fs.rmSync(path.join(dir, 'art/foreground.png'));
    writeAppJson('#F08000');
    const failure = await draw(OWNER_SVG).then(
      () => null,
      (error: unknown) => error,
    );
    expect((failure as IconRuleError).problems).toEqual([
      expect.stringMatching(
        /^expo\.android\.adaptiveIcon\.backgroundColor "#F08000" is not usable: the mark of art\/mark\.svg would hardly show on it \(\d+% of its outline has a contrast of 3:1 with it; at least half of it must\): set a shade it stands out on, such as "#\w{6}"/,
      ),
    ]);
    expect(fs.existsSync(path.join(dir, 'art/foreground.png'))).toBe(false);
  });

  it.each([
    [
      'a painted background',
      OWNER_SVG.replace('<circle', '<rect width="108" height="108" fill="#fff"/><circle'),
      /paints its background/,
    ],
    ['a mark past the safe circle', OWNER_SVG.replace('r="20"', 'r="40"'), /past the safe circle/],
    [
      'ink shapes that draw nothing',
      OWNER_SVG.replace('r="20"', 'r="0"'),
      /monochrome layer .* draws next to nothing/,
    ],
    ['another canvas', OWNER_SVG.replace('0 0 108 108', '0 0 48 48'), /viewBox is "0 0 48 48"/],
  ])('stops at %s, with what to change, and draws nothing', async (_case, svg, why) => {
    const failure = await draw(svg).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(IconRuleError);
    expect((failure as IconRuleError).problems).toContainEqual(
      expect.stringMatching(new RegExp(`^art/mark\\.svg: .*${why.source}`)),
    );
    expect(fs.existsSync(path.join(dir, 'art/foreground.png'))).toBe(false);
  });
});
