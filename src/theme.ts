import Constants from 'expo-constants';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import colorRoles from '../config/colorRoles.json';
import { isRecord } from './record';

/**
 * Paper's own dark colours in the scheme's roles, for a build that carries none: its elevation
 * tints stand for the surface containers.
 */
function paperScheme() {
  const { elevation, surfaceDisabled, onSurfaceDisabled, backdrop, ...roles } = MD3DarkTheme.colors;
  return {
    ...roles,
    surfaceContainerLow: elevation.level1,
    surfaceContainer: elevation.level2,
    surfaceContainerHigh: elevation.level3,
    surfaceContainerHighest: elevation.level5,
  };
}

/**
 * The roles of Material's dark tonal-spot scheme the theme uses (config/colorRoles.json).
 * app.config.js generates them from the owner's colour (expo.extra.seedColor) with Material's
 * colour utilities, so the library stays out of the app bundle; the app reads them from the
 * build's config.
 */
type Scheme = ReturnType<typeof paperScheme>;

interface AppColors {
  scheme: Scheme;
  progress: string;
}

/** The colours the build carries; Paper's own dark colours for a build that carries none. */
function readColors(): AppColors {
  const colors: unknown = Constants.expoConfig?.extra?.colors;
  const scheme: unknown = isRecord(colors) ? colors.scheme : undefined;
  if (
    isRecord(colors) &&
    typeof colors.progress === 'string' &&
    isRecord(scheme) &&
    colorRoles.roles.every((role) => typeof scheme[role] === 'string')
  ) {
    return { scheme: scheme as Scheme, progress: colors.progress };
  }
  return { scheme: paperScheme(), progress: MD3DarkTheme.colors.primary };
}

const colors = readColors();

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
  /** The seed's hue at its most vivid (config/colors.js). */
  progress: colors.progress,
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
} = colors.scheme;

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
    surfaceDisabled: withAlpha(colors.scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(colors.scheme.onSurface, 0.38),
    backdrop: withAlpha(colors.scheme.scrim, 0.4),
  },
};
