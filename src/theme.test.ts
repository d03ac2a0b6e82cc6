import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { SEED_COLOR, velmoraTheme } from './theme';

type Role = keyof MaterialDynamicColors;

const dynamicColors = new MaterialDynamicColors();

function isColorRole(name: string): name is Role {
  return typeof (dynamicColors as unknown as Record<string, unknown>)[name] === 'function';
}

// The elevation tints Paper draws with are the scheme's surface containers.
const elevationRoles: Record<string, Role> = {
  level1: 'surfaceContainerLow',
  level2: 'surfaceContainer',
  level3: 'surfaceContainerHigh',
  level4: 'surfaceContainerHigh',
  level5: 'surfaceContainerHighest',
};

describe('theme colours', () => {
  it('are the dark tonal-spot scheme of the seed colour', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);
    const generated = (role: Role) => {
      const color = dynamicColors[role] as () => { getArgb(s: unknown): number };
      return hexFromArgb(color.call(dynamicColors).getArgb(scheme));
    };
    const { elevation, ...colors } = velmoraTheme.colors;
    const shipped: [string, Role, string][] = [
      ...Object.entries(colors)
        .filter(([name]) => isColorRole(name))
        .map(([name, value]): [string, Role, string] => [name, name as Role, value]),
      ...Object.entries(elevationRoles).map(([level, role]): [string, Role, string] => [
        `elevation.${level}`,
        role,
        elevation[level as keyof typeof elevation],
      ]),
    ];
    for (const [name, role, value] of shipped) {
      expect([name, value.toLowerCase()]).toEqual([name, generated(role)]);
    }
  });
});
