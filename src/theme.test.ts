import {
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  hexFromArgb,
} from '@material/material-color-utilities';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { resolveAppConfig } from '../config/appConfig';
import { colorsFromSeed } from '../config/colors';
import { TEST_APP } from './testing/testAppConfig';

// The sample's colours (seed 0xFF79049A) as the app shipped them when they were values in this
// file: the scheme made from the seed must stay exactly this.
const SAMPLE_SCHEME = {
  primary: '#e7b6f0',
  onPrimary: '#462151',
  primaryContainer: '#5f3869',
  onPrimaryContainer: '#fbd7ff',
  secondary: '#d6c0d6',
  onSecondary: '#3a2b3d',
  secondaryContainer: '#514154',
  onSecondaryContainer: '#f2dbf3',
  tertiary: '#f5b7b2',
  onTertiary: '#4c2522',
  tertiaryContainer: '#663b37',
  onTertiaryContainer: '#ffdad6',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffdad6',
  background: '#161217',
  onBackground: '#eae0e7',
  surface: '#161217',
  onSurface: '#eae0e7',
  surfaceVariant: '#4c444c',
  onSurfaceVariant: '#cfc3cd',
  outline: '#988e97',
  outlineVariant: '#4c444c',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#eae0e7',
  inverseOnSurface: '#342f34',
  inversePrimary: '#784f82',
  surfaceContainerLow: '#1f1a1f',
  surfaceContainer: '#231e23',
  surfaceContainerHigh: '#2e282e',
  surfaceContainerHighest: '#393339',
};

const OTHER_SEED = '#0A3D62';
const SEED_ARGB = 0xff0a3d62;

/** WCAG's contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The theme module as a build with this seed loads it, and the progress bar's fill as it draws
 * (rendered with the module copies of that build).
 */
function appWithSeed(seedColor: string) {
  const { config } = resolveAppConfig(
    {
      name: TEST_APP.name,
      android: { package: TEST_APP.package, versionCode: 3 },
      extra: { entryUrl: 'https://play.mygame.in/login', seedColor },
    },
    {},
  );
  let loaded: { theme: typeof import('./theme'); barFill: unknown } | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: config } }));
    // This build's own copies (React's too, or its hooks would meet another renderer's).
    const theme = jest.requireActual<typeof import('./theme')>('./theme');
    const React = jest.requireActual<typeof import('react')>('react');
    // The pure entry registers no hooks of its own: this runs inside a test.
    const rtl = jest.requireActual<typeof import('@testing-library/react-native')>(
      '@testing-library/react-native/pure',
    );
    const { PaperProvider } =
      jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
    const bar = jest.requireActual<typeof import('./screen/LoadProgressBar')>(
      './screen/LoadProgressBar',
    );
    const screen = rtl.render(
      React.createElement(
        PaperProvider as ComponentType<{ theme: MD3Theme; children?: ReactNode }>,
        { theme: theme.velmoraTheme },
        React.createElement(bar.LoadProgressBar, { progress: 40 }),
      ),
    );
    // Paper draws the fill once the bar knows its width.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 2 } } };
    rtl.fireEvent(screen.getByTestId('load-progress'), 'layout', layout);
    const fill = screen.getByTestId('load-progress-fill');
    loaded = { theme, barFill: fill.props.style };
    screen.unmount();
  });
  return { config, ...loaded! };
}

describe('the app colours', () => {
  it("from the sample's seed are the scheme shipped before and its bar", () => {
    expect(colorsFromSeed(TEST_APP.seedColor.toLowerCase())).toEqual({
      seed: '#79049a',
      scheme: SAMPLE_SCHEME,
      progress: '#b00fdc',
    });
  });

  it("are the build's in the theme: Paper's roles and its elevation tints", () => {
    const { theme } = appWithSeed(TEST_APP.seedColor);
    const { elevation, ...colors } = theme.velmoraTheme.colors;
    const {
      surfaceContainerLow,
      surfaceContainer,
      surfaceContainerHigh,
      surfaceContainerHighest,
      ...roles
    } = SAMPLE_SCHEME;
    expect(colors).toMatchObject(roles);
    expect(elevation).toEqual({
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    });
  });

  describe('from another seed', () => {
    const other = colorsFromSeed(OTHER_SEED.toLowerCase());

    it('are another scheme end to end: theme, progress bar, launcher icon, primary colour', () => {
      const { config, theme, barFill } = appWithSeed(OTHER_SEED);
      expect(theme.velmoraTheme.colors.primary).toBe(other.scheme.primary);
      expect(theme.velmoraTheme.colors.primary).not.toBe(SAMPLE_SCHEME.primary);
      expect(theme.shellColors.progress).toBe(other.progress);
      // No mark is drawn here: the launcher background is the brand colour itself.
      expect(config.android.adaptiveIcon.backgroundColor).toBe('#0a3d62');
      expect(config.primaryColor).toBe('#0a3d62');
      expect(StyleSheet.flatten(barFill as StyleProp<ViewStyle>)).toMatchObject({
        backgroundColor: other.progress,
      });
    });

    // Material's dark tonal-spot scheme: tones of palettes made from the seed's hue.
    it.each<[keyof typeof SAMPLE_SCHEME, string, number]>([
      ['primary', 'primary', 80],
      ['onPrimary', 'primary', 20],
      ['primaryContainer', 'primary', 30],
      ['onPrimaryContainer', 'primary', 90],
      ['inversePrimary', 'primary', 40],
      ['secondary', 'secondary', 80],
      ['secondaryContainer', 'secondary', 30],
      ['tertiary', 'tertiary', 80],
      ['surface', 'neutral', 6],
      ['onSurface', 'neutral', 90],
      ['surfaceContainer', 'neutral', 12],
      ['surfaceContainerHighest', 'neutral', 22],
      ['onSurfaceVariant', 'neutralVariant', 80],
      ['outline', 'neutralVariant', 60],
    ])('%s is tone %s %d', (role, palette, tone) => {
      const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), true, 0);
      const palettes: Record<string, TonalPalette> = {
        primary: scheme.primaryPalette,
        secondary: scheme.secondaryPalette,
        tertiary: scheme.tertiaryPalette,
        neutral: scheme.neutralPalette,
        neutralVariant: scheme.neutralVariantPalette,
      };
      expect(other.scheme[role]).toBe(hexFromArgb(palettes[palette]!.tone(tone)));
    });

    it.each<[string, string]>([
      ['onPrimary', 'primary'],
      ['onPrimaryContainer', 'primaryContainer'],
      ['onSecondary', 'secondary'],
      ['onSecondaryContainer', 'secondaryContainer'],
      ['onTertiary', 'tertiary'],
      ['onTertiaryContainer', 'tertiaryContainer'],
      ['onError', 'error'],
      ['onErrorContainer', 'errorContainer'],
      ['onSurface', 'surface'],
      ['onSurfaceVariant', 'surfaceVariant'],
      ['onBackground', 'background'],
      ['inverseOnSurface', 'inverseSurface'],
    ])('%s reads on %s (contrast 4.5 or more)', (on, role) => {
      const scheme = other.scheme as Record<string, string>;
      expect(contrast(scheme[on]!, scheme[role]!)).toBeGreaterThanOrEqual(4.5);
    });

    it('has a bar that reads on the black shell', () => {
      expect(contrast(other.progress, '#000000')).toBeGreaterThanOrEqual(3);
    });
  });
});
