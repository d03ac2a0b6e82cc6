// The icon script on an owner's own SVG, in Chromium: the rules it checks and the layers it
// draws, into a scratch project whose app.json names the outputs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { colorsFromSeed } from '../../config/colors';
import { sha256 } from '../../config/sha256';
import { launchBrowser } from '../../scripts/lib/chromium';
import { drawAppIcon, IconRuleError } from '../../scripts/draw/draw-app-icon';
import { allPixels, pixel, readPng } from '../../scripts/lib/read-png';

const OWNER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">
  <circle class="ink" cx="54" cy="54" r="20" fill="#f08000"/>
  <rect x="44" y="80" width="20" height="4" fill="#00c0ff"/>
</svg>`;

// The owner's colour, and the launcher background the config makes from it.
const SEED = '#0A3D62';
const BACKGROUND = colorsFromSeed(SEED.toLowerCase()).iconBackground;

jest.setTimeout(30_000);
let browser: Browser;
let dir = '';
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-icon-'));
  const appJson = {
    expo: {
      icon: './art/icon.png',
      android: {
        adaptiveIcon: {
          foregroundImage: './art/foreground.png',
          monochromeImage: './art/monochrome.png',
        },
      },
      extra: { iconSource: './art/mark.svg', seedColor: SEED },
    },
  };
  fs.mkdirSync(path.join(dir, 'art'));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const draw = (svg: string) => {
  fs.writeFileSync(path.join(dir, 'art/mark.svg'), svg);
  return drawAppIcon({ projectRoot: dir, browser, sheet: false });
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

    const stamp = JSON.parse(fs.readFileSync(path.join(dir, 'art/drawn-from.json'), 'utf8'));
    expect(stamp.source).toBe('art/mark.svg');
    expect(stamp.sourceSha256).toBe(sha256(OWNER_SVG));
    expect(stamp.background).toBe(BACKGROUND);
    expect(stamp.files['art/icon.png']).toBe(
      sha256(fs.readFileSync(path.join(dir, 'art/icon.png'))),
    );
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
