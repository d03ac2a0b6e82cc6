// The table rows of the engine measures: V8 and Hermes side by side, with Hermes's budgets.
import type { BatchFigures, EngineFigures } from './engineMeasures';
import { type EngineBundle, HERMES_CLI_PACKAGE, type HermesCli } from './engines';
import { bytes, ms } from './stats';
import { type Row, verdict } from './table';

export const ENGINE_SECTION = 'V8 and Hermes';

export interface HermesBudgets {
  navigationP99Ms: number;
  bridgeTypicalMs: number;
  longUrlMs: number;
}

export interface EngineRun {
  bundle: EngineBundle | null;
  v8: EngineFigures | null;
  hermes: EngineFigures | null;
  cli: HermesCli | null;
  /** Why an engine did not run, if one did not. */
  failures: string[];
}

export interface AppEngine {
  hermes: string;
  reactNative: string;
  bytecodeVersion: number;
}

const section = ENGINE_SECTION;
const fromMs = (value: number) => ms(value * 1e6);

type Measure = (f: EngineFigures) => number;

function sideBySide(run: EngineRun, pick: Measure): Pick<Row, 'v8' | 'hermes' | 'ratio'> {
  const v8 = run.v8 === null ? null : pick(run.v8);
  const hermes = run.hermes === null ? null : pick(run.hermes);
  return {
    v8: v8 === null ? 'not run' : fromMs(v8),
    hermes: hermes === null ? 'not run' : fromMs(hermes),
    ratio: v8 !== null && hermes !== null && v8 > 0 ? `${(hermes / v8).toFixed(1)}×` : '',
  };
}

function budgetRow(
  run: EngineRun,
  pick: Measure,
  limitMs: number,
  budget: string,
): Pick<Row, 'budget' | 'result'> {
  // No verdict without a Hermes figure: the row says it was not run.
  return { budget, result: run.hermes === null ? '' : verdict(pick(run.hermes) < limitMs) };
}

const batches = (f: BatchFigures) =>
  `${(f.calls / f.batchSize).toLocaleString('en-US')} batches of ${f.batchSize.toLocaleString('en-US')}`;

export function engineRows(run: EngineRun, app: AppEngine, budgets: HermesBudgets): Row[] {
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

  const nav = any.navigation;
  const typical = any.bridgeTypical;
  const large = any.bridgeLarge;
  const decision = any.longUrlDecision;
  const reports = any.longUrlPageReports;
  const roundTrip = any.resultRoundTrip;
  const longBudget = `< ${budgets.longUrlMs} ms`;
  rows.push(
    {
      section,
      measure: `decideNavigation, mean (${nav.calls.toLocaleString('en-US')} URL texts of the mix above, ${batches(nav)}, after a warm-up pass)`,
      figure: '',
      ...sideBySide(run, (f) => f.navigation.meanMs),
    },
    {
      section,
      measure: 'decideNavigation, p99 over batches',
      figure: '',
      ...sideBySide(run, (f) => f.navigation.p99Ms),
      ...budgetRow(
        run,
        (f) => f.navigation.p99Ms,
        budgets.navigationP99Ms,
        `p99 < ${budgets.navigationP99Ms} ms on Hermes`,
      ),
    },
    {
      section,
      measure: `typical payment message through the app's session to its result script, mean (the 4 above in turn, ${batches(typical)}, after 2,000)`,
      figure:
        'channels registered as the app does, a page of the site loaded, hosts answer at once',
      ...sideBySide(run, (f) => f.bridgeTypical.meanMs),
      ...budgetRow(
        run,
        (f) => f.bridgeTypical.meanMs,
        budgets.bridgeTypicalMs,
        `mean < ${budgets.bridgeTypicalMs} ms on Hermes`,
      ),
    },
    {
      section,
      measure: `a result's round trip through the app's session, mean (${roundTrip.calls.toLocaleString('en-US')} outcomes, ${batches(roundTrip)}, after 2,000)`,
      figure:
        'the outcome entered as its payment ends, its script sent into the loaded page of the ' +
        "site, the page's receipt on KovraResultReceipt taken (the outcome forgotten); the page's own run of the script is not in it",
      ...sideBySide(run, (f) => f.resultRoundTrip.meanMs),
    },
    {
      section,
      measure: "a result's round trip, p99 over batches",
      figure: '',
      ...sideBySide(run, (f) => f.resultRoundTrip.p99Ms),
    },
    {
      section,
      measure: 'typical payment message, p99 over batches',
      figure: '',
      ...sideBySide(run, (f) => f.bridgeTypical.p99Ms),
    },
    {
      section,
      measure: `1 MB payment message (the one above), mean (${large.calls} messages, one per batch, after 1)`,
      figure: '',
      ...sideBySide(run, (f) => f.bridgeLarge.meanMs),
    },
    {
      section,
      measure: '1 MB payment message, max',
      figure: '',
      ...sideBySide(run, (f) => f.bridgeLarge.maxMs),
    },
    {
      section,
      measure: `2 MB link of the site decided (decideNavigation), mean (${decision.calls} calls in ${batches(decision)}, after 1)`,
      figure: `${any.longUrlChars.toLocaleString('en-US')} characters: https://play.velmora.example/promo/share?ref=wa&state=…`,
      ...sideBySide(run, (f) => f.longUrlDecision.meanMs),
      ...budgetRow(run, (f) => f.longUrlDecision.meanMs, budgets.longUrlMs, longBudget),
    },
    {
      section,
      measure: `the same link's page reports handled by the session, per load (${reports.calls} loads in ${batches(reports)}, after 1)`,
      figure: 'page started, progress 100, page finished, each a chance to send waiting outcomes',
      ...sideBySide(run, (f) => f.longUrlPageReports.meanMs),
      ...budgetRow(run, (f) => f.longUrlPageReports.meanMs, budgets.longUrlMs, longBudget),
    },
  );
  return rows;
}
