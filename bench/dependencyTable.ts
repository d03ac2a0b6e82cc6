// The rows of what each dependency of the app adds to its bytecode over the minimal app.
import {
  type Attribution,
  attributeHermesMap,
  BUNDLER_RUNTIME,
  type dependencyOwners,
  type Export,
  OWN_CODE,
  UNMAPPED,
} from './bundle';
import { bytes, signedBytes } from './stats';
import type { Row } from './table';

export const DEPENDENCY_SECTION = 'Bytecode by dependency';

/** Other direct dependencies of the app that a variant build holds and the minimal lacks. */
function includedDirectDeps(
  variant: Attribution,
  minimal: Attribution,
  direct: readonly string[],
  self: string,
): string[] {
  return direct.filter(
    (dep) => dep !== self && (variant.byPackage.get(dep) ?? 0) > 0 && !minimal.byPackage.has(dep),
  );
}

/** Rows of what each dependency of the app adds to the bytecode over the minimal app. */
export function dependencyRows(
  { direct, owners }: ReturnType<typeof dependencyOwners>,
  minimalDeps: readonly string[],
  app: { build: Export; map: Attribution },
  minimal: { build: Export; map: Attribution },
  variants: ReadonlyMap<string, Export>,
): Row[] {
  const names = new Set([...app.map.byPackage.keys(), ...minimal.map.byPackage.keys()]);
  const groups = new Map<
    string,
    { name: string; delta: number; functions: number; inApp: boolean }[]
  >();
  const SHARED = 'shared by several of the dependencies';
  const OTHER = 'other packages (no dependency lists them)';
  for (const name of names) {
    const inApp = app.map.byPackage.get(name) ?? 0;
    const delta = inApp - (minimal.map.byPackage.get(name) ?? 0);
    const functions =
      (app.map.functionsByPackage.get(name) ?? 0) - (minimal.map.functionsByPackage.get(name) ?? 0);
    let group: string;
    if (name === OWN_CODE || name === BUNDLER_RUNTIME || name === UNMAPPED) group = name;
    else {
      const by = owners.get(name);
      if (by === undefined || by.size === 0) group = OTHER;
      else if (by.size === 1) group = [...by][0]!;
      else group = SHARED;
    }
    const list = groups.get(group) ?? [];
    list.push({ name, delta, functions, inApp: inApp > 0 });
    groups.set(group, list);
  }
  const sumOf = (group: string) => (groups.get(group) ?? []).reduce((s, p) => s + p.delta, 0);
  const functionsOf = (group: string) =>
    (groups.get(group) ?? []).reduce((s, p) => s + p.functions, 0);
  const figureOf = (group: string) => {
    const n = functionsOf(group);
    const count = `${n >= 0 ? '+' : '-'}${Math.abs(n).toLocaleString('en-US')}`;
    return `${signedBytes(sumOf(group))}, ${count} functions${detail(group)}`;
  };
  const detail = (group: string) => {
    const parts = (groups.get(group) ?? [])
      .filter((p) => p.delta !== 0 && p.name !== group)
      .sort((a, b) => Math.abs(b.delta) - Math.abs(a.delta));
    const own = (groups.get(group) ?? []).find((p) => p.name === group);
    const shown = parts.slice(0, 6).map((p) => `${p.name} ${signedBytes(p.delta)}`);
    if (own !== undefined && parts.length > 0) shown.unshift(`itself ${signedBytes(own.delta)}`);
    const rest = parts.slice(6);
    if (rest.length > 0) {
      shown.push(`${rest.length} more ${signedBytes(rest.reduce((s, p) => s + p.delta, 0))}`);
    }
    return shown.length > 0 ? ` (${shown.join(', ')})` : '';
  };

  const section = DEPENDENCY_SECTION;
  const rows: Row[] = [
    {
      section,
      measure: 'method (app − minimal, both --source-maps builds)',
      figure:
        'instructions: bytes between Hermes source-map positions, per package of the source file, ' +
        'grouped under the direct dependency whose installed tree alone holds the package; ' +
        'whole file: .hbc of the minimal app plus that one import, minus the minimal',
    },
  ];
  const ordered = [...direct].sort((a, b) => sumOf(b) - sumOf(a) || a.localeCompare(b));
  for (const dep of ordered) {
    const own = (groups.get(dep) ?? []).some((p) => p.inApp);
    const sharers = [...(owners.get(dep) ?? [])].filter((other) => other !== dep);
    let figure: string;
    const variant = variants.get(dep);
    const brings = variant?.mapPath
      ? includedDirectDeps(attributeHermesMap(variant.mapPath), minimal.map, direct, dep)
      : [];
    const whole =
      variant === undefined
        ? ''
        : `whole file ${signedBytes(variant.hbcBytes - minimal.build.hbcBytes)} (minimal + ${dep}` +
          `${brings.length > 0 ? `, which brings ${brings.join(', ')}` : ''}); instructions `;
    if (own) figure = whole + figureOf(dep);
    else if ((app.map.byPackage.get(dep) ?? 0) > 0) {
      figure = `+0 B of its own: also brought in by ${sharers.join(', ')} (counted as shared)`;
    } else figure = '0 B: none of its code is in the bundle';
    const note = minimalDeps.includes(dep) ? ' (the minimal has it too)' : '';
    rows.push({ section, measure: `${dep}${note}`, figure });
  }
  for (const [group, label] of [
    [SHARED, SHARED],
    [OTHER, OTHER],
    [OWN_CODE, 'own code (app: index.ts + src/; minimal: index.js)'],
    [BUNDLER_RUNTIME, 'bundler virtual modules'],
    [UNMAPPED, 'instructions without a source position'],
  ] as const) {
    if (!groups.has(group)) continue;
    rows.push({ section, measure: label, figure: figureOf(group) });
  }
  const tables =
    app.build.hbcBytes - app.map.attributed - (minimal.build.hbcBytes - minimal.map.attributed);
  rows.push({
    section,
    measure: 'tables no function owns (strings, function headers, literals, regexps)',
    figure: `${signedBytes(tables)} (app ${bytes(app.build.hbcBytes - app.map.attributed)}, minimal ${bytes(minimal.build.hbcBytes - minimal.map.attributed)})`,
  });
  const total = app.build.hbcBytes - minimal.build.hbcBytes;
  const sum = [...groups.keys()].reduce((s, g) => s + sumOf(g), 0) + tables;
  rows.push({
    section,
    measure: 'total: app − minimal, --source-maps builds (rows above add up to it)',
    figure: `${signedBytes(total)}${sum === total ? '' : ` (rows add up to ${signedBytes(sum)}!)`}`,
  });
  return rows;
}
