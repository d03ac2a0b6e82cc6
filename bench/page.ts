// The page's scripts: the channel script's size and its evaluation time measured in a real page,
// and what the result script costs per chance.

import type { Page } from 'playwright-core';

import { capabilitySource, OutcomeLedger } from '../src/payments/outcomeLedger';
import { PageOutcomes } from '../src/payments/pageOutcomes';
import { jsonForScript } from '../src/payments/resultScript';
import {
  PAGE_CHANNEL_NAMES,
  RESULT_RECEIPT_CHANNEL,
  registerPageChannels,
} from '../src/channels/channelRegistry';
import { WebViewController } from '../src/screen/webview/webViewController';
import { launchBrowser } from '../scripts/lib/chromium';
import { REPLIES } from './bridge';
import type { BenchContext } from './measure';
import { bytes, ms, summarize, type Summary } from './stats';
import { type Row, verdict } from './table';

const BUDGET = { scriptBytes: 1024, evalNs: 1e6, additionBytes: 200 };

const ORIGIN = 'https://play.velmora.example';
export function channelScript(origins: readonly string[] = [ORIGIN]): string {
  const controller = new WebViewController(origins);
  registerPageChannels(controller, {
    startUpiPayment: async () => {},
    vibrateClosedMarket: async () => {},
    resultReceipt: () => {},
  });
  return controller.channelScript;
}

/** The bytes of the result scripts the app sends, as the screen's page outcomes build them. */
export interface ResultScriptBytes {
  /** The outcome's own JSON (a typical response of a UPI app). */
  outcomeJson: number;
  /** The first chance: the whole list with that outcome, and the runner the document keeps. */
  wholeWithOne: number;
  /** A chance with nothing new, in a document that holds the list. */
  additionWithNone: number;
  /** A chance with one new outcome. */
  additionWithOne: number;
}

export function resultScriptBytes(): ResultScriptBytes {
  // The app's own capability source, on Node's cryptographic random values.
  const ledger = new OutcomeLedger(capabilitySource((bytes) => crypto.getRandomValues(bytes)));
  const sent: string[] = [];
  const outcomes = new PageOutcomes({
    ledger,
    // No payment is made and nothing kept is asked for: the bench enters the outcomes itself.
    host: {
      startPayment: async () => null,
      takeKeptOutcome: async () => null,
      acknowledgeKeptOutcome: async () => {},
    },
    allowedOrigins: [ORIGIN],
    receiptChannel: RESULT_RECEIPT_CHANNEL,
    log: null,
  });
  outcomes.sendInto({
    runJavaScript: async (script: string) => void sent.push(script),
    url: null,
    isSitePage: true,
  });
  const reply = REPLIES[0]!;
  ledger.nativeSideAnswered();
  ledger.enter(reply);
  outcomes.offer();
  outcomes.offer();
  ledger.enter(reply);
  outcomes.offer();
  const [whole, none, one] = sent.map((script) => Buffer.byteLength(script, 'utf8'));
  return {
    outcomeJson: Buffer.byteLength(jsonForScript(reply), 'utf8'),
    wholeWithOne: whole!,
    additionWithNone: none!,
    additionWithOne: one!,
  };
}

export interface PageFigures {
  /** With the bench's one origin. */
  scriptBytes: number;
  /** With no origin: the script's own code and the channels' names. */
  ownBytes: number;
  browser: string;
  /** A new document each run, so the script's first run; compiled anew (a distinct source text). */
  fresh: Summary;
  /** A new document each run, the same text: the compilation cache is hit, as on a next page. */
  cached: Summary;
  /** The same document again, the channels defined: the second injection of a page load. */
  alreadyDefined: Summary;
  /** Timer resolution in the page: isolated pages get finer clocks. */
  isolated: boolean;
  resolutionMs: number;
}

/** Set on a document's window once the script has run there, so a first run is known to be one. */
const RAN = '__benchRan';

// Runs in the page. Times one evaluation with performance.now.
interface PageRun {
  script: string;
  names: readonly string[];
  /** RAN, handed in: a function run in the page sees nothing of this module. */
  ran: string;
}

function timedRun({ script, names, ran }: PageRun): number {
  const w = window as unknown as Record<string, unknown>;
  // Indirect eval: global scope, as the web view's evaluateJavascript runs it.
  const evaluate: (source: string) => unknown = w.eval as (source: string) => unknown;
  const t0 = performance.now();
  evaluate(script);
  const t1 = performance.now();
  for (const name of names) {
    if (typeof (w[name] as { postMessage?: unknown } | undefined)?.postMessage !== 'function') {
      throw new Error(`${name} was not defined`);
    }
  }
  w[ran] = true;
  return t1 - t0;
}

function isFreshDocument(ran: string): boolean {
  return !(ran in window);
}

/** The smallest step performance.now takes in this page. */
function clockStep(): number {
  let step = Infinity;
  for (let i = 0; i < 200; i++) {
    const a = performance.now();
    let b = performance.now();
    while (b === a) b = performance.now();
    step = Math.min(step, b - a);
  }
  return step;
}

/**
 * The script's first run in `runs` new documents, one each: what the script defines (its pipe
 * among it) stays on a document's window for good, so a first run needs a document of its own.
 */
async function firstRuns(
  page: Page,
  url: string,
  script: string,
  { runs, warmup, fresh }: { runs: number; warmup: number; fresh: boolean },
): Promise<number[]> {
  const times: number[] = [];
  for (let i = -warmup; i < runs; i++) {
    await page.goto(url);
    if (!(await page.evaluate(isFreshDocument, RAN))) throw new Error('Not a new document');
    const source = fresh ? `${script}\n//${i}` : script;
    const time = await page.evaluate(timedRun, {
      script: source,
      names: PAGE_CHANNEL_NAMES,
      ran: RAN,
    });
    if (i >= 0) times.push(time);
  }
  return times;
}

/** Runs after the first in one document: the channels and the pipe are there. */
async function laterRuns(page: Page, script: string, runs: number): Promise<number[]> {
  return page.evaluate(
    ({ run, runs: count }) => {
      const evaluate = (window as unknown as { eval: (source: string) => unknown }).eval;
      const times: number[] = [];
      for (let i = -200; i < count; i++) {
        const t0 = performance.now();
        evaluate(run);
        const t1 = performance.now();
        if (i >= 0) times.push(t1 - t0);
      }
      return times;
    },
    { run: script, runs },
  );
}

export async function benchPage(firstRunCount = 500, laterRunCount = 5000): Promise<PageFigures> {
  const script = channelScript();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // The site's origin, served from here; cross-origin isolation gives the page a fine clock.
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!doctype html><html><head><title>bench</title></head><body></body></html>',
      }),
    );
    // What react-native-webview gives the page on Android before any injected script.
    await page.addInitScript('window.ReactNativeWebView={postMessage:function(){}};');
    const url = `${ORIGIN}/login?app_build=3`;
    await page.goto(url);
    const isolated = await page.evaluate(() => window.crossOriginIsolated);
    const resolutionMs = await page.evaluate(clockStep);
    const first = { runs: firstRunCount, warmup: 20 };
    const fresh = await firstRuns(page, url, script, { ...first, fresh: true });
    const cached = await firstRuns(page, url, script, { ...first, fresh: false });
    const defined = await laterRuns(page, script, laterRunCount);
    // performance.now is in milliseconds; the summaries are kept in nanoseconds like the rest.
    const toNs = (values: number[]) => values.map((value) => value * 1e6);
    return {
      scriptBytes: Buffer.byteLength(script, 'utf8'),
      ownBytes: Buffer.byteLength(channelScript([]), 'utf8'),
      browser: browser.version(),
      fresh: summarize(toNs(fresh)),
      cached: summarize(toNs(cached)),
      alreadyDefined: summarize(toNs(defined)),
      isolated,
      resolutionMs,
    };
  } finally {
    await browser.close();
  }
}

export const PAGE_SECTION = 'Page side';

export async function pageRows({ progress }: BenchContext): Promise<Row[]> {
  progress('channel script in Chromium');
  const page = await benchPage();
  const section = PAGE_SECTION;
  const stepNs = page.resolutionMs * 1e6;
  // Below one step of the page's clock a run reads as 0: say so rather than print 0.
  const pageMs = (ns: number) => (ns < stepNs ? `< ${ms(stepNs)}` : ms(ns));
  const perOrigin = page.scriptBytes - page.ownBytes;
  return [
    {
      section,
      measure: 'channel script size (its three channels), without the origins it checks',
      figure: `${bytes(page.ownBytes)}; with the site's one origin ${bytes(page.scriptBytes)} (each origin adds its JSON text and a comma: ${bytes(perOrigin)} for ${ORIGIN})`,
      budget: '< 1 KB (1,024 B) without the origins',
      result: verdict(page.ownBytes < BUDGET.scriptBytes),
    },
    {
      section,
      measure: `evaluation median, the first run in a new document, compiled anew each run as on a page load (${page.fresh.count} documents)`,
      figure: pageMs(page.fresh.median),
      budget: 'median < 1 ms',
      result: verdict(page.fresh.median < BUDGET.evalNs),
    },
    {
      section,
      measure: 'evaluation p99 / max, the first run in a new document, compiled anew',
      figure: `${pageMs(page.fresh.p99)} / ${pageMs(page.fresh.max)}`,
    },
    {
      section,
      measure:
        'evaluation median / p99, the first run in a new document, same text (compilation cache hit)',
      figure: `${pageMs(page.cached.median)} / ${pageMs(page.cached.p99)}`,
    },
    {
      section,
      measure: `evaluation median / p99, channels already defined (second injection, ${page.alreadyDefined.count} runs)`,
      figure: `${pageMs(page.alreadyDefined.median)} / ${pageMs(page.alreadyDefined.p99)}`,
    },
    ...resultScriptRows(resultScriptBytes()),
    {
      section,
      measure: 'page clock',
      figure: `Chromium ${page.browser}, crossOriginIsolated ${page.isolated}, performance.now step ${ms(stepNs)}`,
    },
  ];
}

/** What a chance costs: the whole list once per document, an addition at every other chance. */
function resultScriptRows(sizes: ResultScriptBytes): Row[] {
  const section = PAGE_SECTION;
  const beyondJson = sizes.additionWithOne - sizes.outcomeJson;
  return [
    {
      section,
      measure:
        'result script, an addition with nothing new (a chance in a document that holds the list)',
      figure: bytes(sizes.additionWithNone),
      budget: `< ${BUDGET.additionBytes} B`,
      result: verdict(sizes.additionWithNone < BUDGET.additionBytes),
    },
    {
      section,
      measure: 'result script, an addition with one outcome (a typical response of a UPI app)',
      figure: `${bytes(sizes.additionWithOne)}: the outcome's JSON (${bytes(sizes.outcomeJson)}) + ${bytes(beyondJson)}`,
      budget: `JSON + < ${BUDGET.additionBytes} B`,
      result: verdict(beyondJson < BUDGET.additionBytes),
    },
    {
      section,
      measure:
        'result script, the whole list with that outcome (with the runner the document keeps: a first chance, a new document, after 1,000 outcomes forgotten)',
      figure: bytes(sizes.wholeWithOne),
    },
  ];
}
