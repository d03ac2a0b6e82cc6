import { Hct, argbFromHex } from '@material/material-color-utilities';

import { launcherBackground, shareStandingOut } from './launcherBackground';

const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

// Outlines by tone: a white mark, a mark of the teal's own lightness, black and white halves.
const WHITE = { 100: 300 };
const TEAL_LIKE = { 51: 300 };
const HALVES = { 0: 150, 100: 150 };

describe('the launcher background', () => {
  it('is the brand colour itself where the mark stands out on it', () => {
    expect(launcherBackground({ seed: '#00897b', outline: WHITE })).toBe('#00897b');
  });

  it('is the shade of the brand colour nearest to it that the mark stands out on', () => {
    const seed = '#00897b';
    const background = launcherBackground({ seed, outline: TEAL_LIKE });
    expect(shareStandingOut(TEAL_LIKE, tone(background))).toBe(1);
    expect(hue(background)).toBeCloseTo(hue(seed), -1);
    // No tone nearer to the seed's would do.
    const distance = Math.abs(tone(background) - tone(seed));
    const nearer = Array.from({ length: 101 }, (_, t) => t).filter(
      (t) => Math.abs(t - tone(seed)) < distance - 0.5,
    );
    expect(nearer.length).toBeGreaterThan(0);
    expect(nearer.every((t) => shareStandingOut(TEAL_LIKE, t) === 0)).toBe(true);
  });

  it('counts half of the outline as enough, and less than half as not', () => {
    // On mid grey both halves reach 3:1; on near-black only the white half does.
    expect(shareStandingOut(HALVES, 50)).toBe(1);
    expect(shareStandingOut(HALVES, 5)).toBe(0.5);
    expect(shareStandingOut({ 0: 151, 100: 149 }, 5)).toBeLessThan(0.5);
    expect(launcherBackground({ seed: '#0d0d0d', outline: HALVES })).toBe('#0d0d0d');
  });

  it('is the seed, or the colour the owner set, while nothing is known of the mark', () => {
    expect(launcherBackground({ seed: '#79049a' })).toBe('#79049a');
    expect(launcherBackground({ seed: '#79049a', configured: '#102A43' })).toBe('#102a43');
  });

  it("takes the owner's colour the mark stands out on", () => {
    expect(launcherBackground({ seed: '#00897b', configured: '#FFFFFF', outline: TEAL_LIKE })).toBe(
      '#ffffff',
    );
  });

  it.each<[string, unknown, RegExp]>([
    [
      'a colour the mark hardly shows on',
      '#00897B',
      /^expo\.android\.adaptiveIcon\.backgroundColor "#00897B" is not usable: the mark of mark\.svg would hardly show on it \(0% of its outline has a contrast of 3:1 with it; at least half of it must\): set a shade it stands out on, such as "(#\w{6})", or leave the setting out: the background is then expo\.extra\.seedColor, or the shade of it nearest to it that works\.$/,
    ],
    [
      'a colour by name',
      'teal',
      /^expo\.android\.adaptiveIcon\.backgroundColor "teal" is not usable: it must be a colour as #rrggbb/,
    ],
    ['a short hex colour', '#fff', /"#fff" is not usable: it must be a colour as #rrggbb/],
  ])("refuses the owner's %s", (_case, configured, message) => {
    const run = () =>
      launcherBackground({ seed: '#00897b', configured, outline: TEAL_LIKE, mark: 'mark.svg' });
    expect(run).toThrow(message);
  });

  it('suggests a shade the mark stands out on', () => {
    let suggested = '';
    try {
      launcherBackground({ seed: '#00897b', configured: '#00897B', outline: TEAL_LIKE });
    } catch (error) {
      suggested = /such as "(#\w{6})"/.exec((error as Error).message)?.[1] ?? '';
    }
    expect(shareStandingOut(TEAL_LIKE, tone(suggested))).toBe(1);
  });
});
