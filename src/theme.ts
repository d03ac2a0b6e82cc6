import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The brand colour from which every colour of the theme is derived. */
export const SEED_COLOR = 0xff79049a;

/**
 * The dark tonal-spot scheme of the seed colour (contrast 0), as Material's colour utilities
 * generate it. Shipped as values so the colour library stays out of the app bundle; a test
 * proves they equal the generated ones.
 */
const roles = {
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
} as const;

function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

/** The shell's own colours around the page, outside the Material scheme. */
export const shellColors = {
  /** Screen, web view and error view background, and the progress bar's track. */
  background: '#000000',
  progress: '#B00FDC',
  errorIcon: 'rgba(255,255,255,0.7)',
  errorHeadline: '#ffffff',
  errorAddress: 'rgba(255,255,255,0.54)',
} as const;

// The surface containers are not Paper colours: they feed its elevation tints below.
const {
  surfaceContainerLow,
  surfaceContainer,
  surfaceContainerHigh,
  surfaceContainerHighest,
  ...paperRoles
} = roles;

export const velmoraTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    ...paperRoles,
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
    surfaceDisabled: withAlpha(roles.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
    backdrop: withAlpha(roles.scrim, 0.4),
  },
};
