import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { SEED_COLOR, velmoraDarkColors } from './theme';

describe('theme colours', () => {
  it('are the dark tonal-spot scheme of the seed colour', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);
    const roles = new MaterialDynamicColors();
    const generated = (role: keyof MaterialDynamicColors) => {
      const color = roles[role];
      if (typeof color !== 'function') throw new Error(`${String(role)} is not a colour role`);
      return hexFromArgb(
        (color as () => { getArgb(s: unknown): number }).call(roles).getArgb(scheme),
      );
    };
    for (const [role, shipped] of Object.entries(velmoraDarkColors.roles)) {
      expect([role, shipped.toLowerCase()]).toEqual([
        role,
        generated(role as keyof MaterialDynamicColors),
      ]);
    }
  });
});
