// The engine measures run, and their table rows: V8 and Hermes side by side, with Hermes's
// budgets.
import { type PaymentSizes, paymentSizes } from './bridge';
import type { BatchFigures, EngineFigures } from './engineMeasures';
import {
  type AppEngine,
  appEngine,
  bundleMeasures,
  type EngineBundle,
  HERMES_CLI_PACKAGE,
  type HermesCli,
  hermesCli,
  runOnHermes,
  runOnV8,
} from './engines';
import type { BenchContext } from './measure';
import { bytes, ms } from './stats';
import { type Row, verdict } from './table';

export const ENGINE_SECTION = 'V8 and Hermes';

interface HermesBudgets {
  navigationP99Ms: number;
  bridgeTypicalMs: number;
  longUrlMs: number;
  floodMs: number;
}

/** Hermes's budgets, on the phone's kind of engine, in milliseconds. */
const BUDGETS: HermesBudgets = {
  navigationP99Ms: 0.5,
  bridgeTypicalMs: 0.5,
  longUrlMs: 1,
  floodMs: 500,
};

interface EngineRun {
  bundle: EngineBundle | null;
  v8: EngineFigures | null;
  hermes: EngineFigures | null;
  cli: HermesCli | null;
  /** Why an engine did not run, if one did not. */
  failures: string[];
}

const section = ENGINE_SECTION;
const fromMs = (value: number) => ms(value * 1e6);

type Picker = (f: EngineFigures) => number;

function sideBySide(run: EngineRun, pick: Picker): Pick<Row, 'v8' | 'hermes' | 'ratio'> {
  const v8 = run.v8 === null ? null : pick(run.v8);
  const hermes = run.hermes === null ? null : pick(run.hermes);
  return {
    v8: v8 === null ? 'not run' : fromMs(v8),
    hermes: hermes === null ? 'not run' : fromMs(hermes),
    ratio: v8 !== null && hermes !== null && v8 > 0 ? `${(hermes / v8).toFixed(1)}×` : '',
  };
}

interface Budget {
  limitMs: number;
  text: string;
}

function budgetRow(
  run: EngineRun,
  pick: Picker,
  { limitMs, text }: Budget,
): Pick<Row, 'budget' | 'result'> {
  // No verdict without a Hermes figure: the row says it was not run.
  return { budget: text, result: run.hermes === null ? '' : verdict(pick(run.hermes) < limitMs) };
}

const batches = (f: BatchFigures) =>
  `${(f.calls / f.batchSize).toLocaleString('en-US')} batches of ${f.batchSize.toLocaleString('en-US')}`;

function engineRows(run: EngineRun, app: AppEngine, budgets: HermesBudgets): Row[] {
  const cli = run.cli;
  const any = run.hermes ?? run.v8;
  const rows: Row[] = [
    {
      section,
      measure: 'engines',
      figure:
        `V8 ${process.versions.v8} (Node ${process.version}); ` +
        (cli === null
          ? 'Hermes not run'
          : `Hermes ${cli.release} (npm ${HERMES_CLI_PACKAGE}, bytecode ${cli.bytecodeVersion}), an interpreter without JIT like the phone's`) +
        `; both on this machine's ${process.arch} core`,
    },
    {
      section,
      measure: 'what this Hermes does not show',
      figure:
        `the app's Hermes ${app.hermes} (react-native ${app.reactNative}, bytecode ${app.bytecodeVersion}) ` +
        'is a newer engine and compiler than 0.12, and a phone runs it on an ARM core, slower than ' +
        "this machine's: these are not the phone's figures, only how this kind of engine compares",
    },
    {
      section,
      measure: 'what runs',
      figure:
        `one Metro bundle of the measures (${run.bundle === null ? 'not built' : bytes(run.bundle.jsBytes)} of JS, the 1 MB message in it as data), ` +
        "babel-preset-expo with unstable_transformProfile 'hermes-v0' (classes, class fields and " +
        "async functions lowered, which 0.12 refuses): not the app's own output, which keeps them " +
        'for its Hermes. V8 runs that same JS; Hermes compiles it with its own hermesc -O. ' +
        `Bench shim on Hermes: ${run.hermes === null ? '?' : run.hermes.shimmed.join(', ') || 'nothing'}`,
    },
    {
      section,
      measure: 'clock and statistics',
      figure:
        "performance.now: V8's own; on Hermes the bench shim's Date.now (1 ms steps). So calls are " +
        'timed in batches: the mean is per call over all calls; p99 and max are over batches, of ' +
        "each batch's per-call time (not of single calls)",
    },
    ...run.failures.map((failure) => ({ section, measure: 'not run', figure: failure })),
  ];
  if (any === null) return rows;

  for (const measured of measuredRows(any, paymentSizes(), budgets)) {
    rows.push({
      section,
      measure: measured.measure,
      figure: measured.figure ?? '',
      ...sideBySide(run, measured.pick),
      ...(measured.budget === undefined ? {} : budgetRow(run, measured.pick, measured.budget)),
    });
  }
  return rows;
}

interface MeasuredRow {
  measure: string;
  figure?: string;
  pick: Picker;
  /** On Hermes's figure. */
  budget?: Budget;
}

/** One row per figure of the engine measures; texts from either engine's run (they agree). */
function measuredRows(
  any: EngineFigures,
  sizes: PaymentSizes,
  budgets: HermesBudgets,
): MeasuredRow[] {
  const nav = any.navigation;
  const typical = any.bridgeTypical;
  const large = any.bridgeLarge;
  const decision = any.longUrlDecision;
  const reports = any.longUrlPageReports;
  const roundTrip = any.resultRoundTrip;
  const [smallest, largest] = sizes.typicalTextBytes;
  const longBudget: Budget = { limitMs: budgets.longUrlMs, text: `< ${budgets.longUrlMs} ms` };
  return [
    {
      measure: `decideNavigation, mean (${nav.calls.toLocaleString('en-US')} URL texts of the mix above, ${batches(nav)}, after a warm-up pass)`,
      pick: (f) => f.navigation.meanMs,
    },
    {
      measure: 'decideNavigation, p99 over batches',
      pick: (f) => f.navigation.p99Ms,
      budget: {
        limitMs: budgets.navigationP99Ms,
        text: `p99 < ${budgets.navigationP99Ms} ms on Hermes`,
      },
    },
    {
      measure: `typical payment message through the app's session to its result script, mean (4 objects of ${smallest}–${largest} B in turn, ${batches(typical)}, after 2,000)`,
      figure:
        'channels registered as the app does, a page of the site loaded, hosts answer at once',
      pick: (f) => f.bridgeTypical.meanMs,
      budget: {
        limitMs: budgets.bridgeTypicalMs,
        text: `mean < ${budgets.bridgeTypicalMs} ms on Hermes`,
      },
    },
    { measure: 'typical payment message, p99 over batches', pick: (f) => f.bridgeTypical.p99Ms },
    {
      measure: `a result's round trip through the app's session, mean (${roundTrip.calls.toLocaleString('en-US')} outcomes, ${batches(roundTrip)}, after 2,000)`,
      figure:
        'the outcome entered as its payment ends, its script sent into the loaded page of the ' +
        "site, the page's receipt on KovraResultReceipt taken (the outcome forgotten); the page's own run of the script is not in it",
      pick: (f) => f.resultRoundTrip.meanMs,
    },
    { measure: "a result's round trip, p99 over batches", pick: (f) => f.resultRoundTrip.p99Ms },
    {
      measure: `1 MB payment message, mean (${large.calls} messages, one per batch, after 1)`,
      figure: `text ${bytes(sizes.largeTextBytes)} in ${sizes.largeItems} records, message ${bytes(sizes.largeEnvelopeBytes)}`,
      pick: (f) => f.bridgeLarge.meanMs,
    },
    { measure: '1 MB payment message, max', pick: (f) => f.bridgeLarge.maxMs },
    ...floodRows(any, budgets),
    {
      measure: `2 MB link of the site decided (decideNavigation), mean (${decision.calls} calls in ${batches(decision)}, after 1)`,
      figure: `${any.longUrlChars.toLocaleString('en-US')} characters: https://play.velmora.example/promo/share?ref=wa&state=…`,
      pick: (f) => f.longUrlDecision.meanMs,
      budget: longBudget,
    },
    {
      measure: `the same link's page reports handled by the session, per load (${reports.calls} loads in ${batches(reports)}, after 1)`,
      figure: 'page started, progress 100, page finished, each a chance to send waiting outcomes',
      pick: (f) => f.longUrlPageReports.meanMs,
      budget: longBudget,
    },
  ];
}

const firstLine = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0]!.slice(0, 300);

/**
 * The logic measures on V8 and on Hermes. A Hermes that cannot be fetched or run is reported in
 * the table, not faked and not fatal; a bundle or V8 failure is a fault of the bench and crashes.
 */
async function runEngines({ repoRoot, workDir, progress }: BenchContext): Promise<EngineRun> {
  const result: EngineRun = { bundle: null, v8: null, hermes: null, cli: null, failures: [] };
  progress('engines: bundling the measures with Metro');
  result.bundle = await bundleMeasures(repoRoot, workDir);
  progress('engines: V8');
  result.v8 = await runOnV8(result.bundle);
  try {
    result.cli = hermesCli(repoRoot, (text) => progress(`engines: ${text}`));
  } catch (error) {
    result.failures.push(
      `Hermes: the interpreter could not be fetched or started: ${firstLine(error)}`,
    );
    return result;
  }
  progress(`engines: Hermes ${result.cli.release} (about a minute)`);
  try {
    result.hermes = await runOnHermes(result.bundle, result.cli);
  } catch (error) {
    result.failures.push(`Hermes: the measures failed on it: ${firstLine(error)}`);
  }
  return result;
}

export async function engineSection(context: BenchContext): Promise<Row[]> {
  const run = await runEngines(context);
  return engineRows(run, appEngine(context.repoRoot), BUDGETS);
}

/** The flood rows: time on both engines; scripts and bytes (the same on both) in the figure. */
function floodRows(any: EngineFigures, budgets: HermesBudgets): MeasuredRow[] {
  const [small, large] = any.flood;
  if (small === undefined || large === undefined) return [];
  const n = (value: number) => value.toLocaleString('en-US');
  const growth = large.scriptBytes / small.scriptBytes;
  return [
    {
      measure: `${n(large.messages)} messages posted while ${n(large.waiting)} outcomes wait, all of them`,
      figure:
        `bad payment requests from a loaded page of the site without the function: ${n(large.scripts)} scripts, ` +
        `${bytes(large.scriptBytes)} sent (${n(small.messages)} while ${n(small.waiting)} wait: ${n(small.scripts)} scripts, ` +
        `${bytes(small.scriptBytes)}; ten times the load, ${growth.toFixed(1)}× the bytes: linear)`,
      pick: (f) => f.flood[1]?.ms ?? NaN,
      budget: {
        limitMs: budgets.floodMs,
        text: `< ${budgets.floodMs} ms on Hermes, bytes linear (≤ 12× for 10×)`,
      },
    },
  ];
}
