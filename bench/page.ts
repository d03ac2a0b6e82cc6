// The page's scripts: the channel script's size and its evaluation time measured in a real page,
// and what the result script costs per chance.
import { randomBytes } from 'node:crypto';

import { OutcomeLedger } from '../src/bridges/outcomeLedger';
import { ResultDelivery } from '../src/bridges/resultDelivery';
import { jsonForScript } from '../src/bridges/upiResult';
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
export function channelScript(): string {
  const controller = new WebViewController([ORIGIN]);
  registerPageChannels(controller, {
    startUpiPayment: async () => {},
    vibrateClosedMarket: async () => {},
    resultReceipt: () => {},
  });
  return controller.channelScript;
}

/** The bytes of the result scripts the app sends, as its delivery builds them. */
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
  // 22 characters of capability, as the app's ids have.
  const ledger = new OutcomeLedger(() => randomBytes(16).toString('base64url'));
  const sent: string[] = [];
  const delivery = new ResultDelivery({
    ledger,
    allowedOrigins: [ORIGIN],
    receiptChannel: RESULT_RECEIPT_CHANNEL,
    keptAcknowledged: () => {},
    offerAgain: () => {},
  });
  const target = { runJavaScript: async (script: string) => void sent.push(script) };
  const reply = REPLIES[0]!;
  ledger.nativeSideAnswered();
  ledger.enter(reply);
  delivery.offer(target);
  delivery.offer(target);
  ledger.enter(reply);
  delivery.offer(target);
  const [whole, none, one] = sent.map((script) => Buffer.byteLength(script, 'utf8'));
  return {
    outcomeJson: Buffer.byteLength(jsonForScript(reply), 'utf8'),
    wholeWithOne: whole!,
    additionWithNone: none!,
    additionWithOne: one!,
  };
}

export interface PageFigures {
  scriptBytes: number;
  browser: string;
  /** Each run compiles anew (a distinct source text), as each page load does. */
  fresh: Summary;
  /** The same source text each run: the page's compilation cache is hit. */
  cached: Summary;
  /** The channels already defined: the second injection of a page load. */
  alreadyDefined: Summary;
  /** Timer resolution in the page: isolated pages get finer clocks. */
  isolated: boolean;
  resolutionMs: number;
}

// Runs in the page. Times one evaluation per run with performance.now.
interface PageRun {
  script: string;
  names: readonly string[];
  runs: number;
  warmup: number;
  mode: 'fresh' | 'cached' | 'defined';
}

function inPage({ script, names, runs, warmup, mode }: PageRun): number[] {
  const w = window as unknown as Record<string, unknown>;
  // Indirect eval: global scope, as the web view's evaluateJavascript runs it.
  const evaluate: (source: string) => unknown = w.eval as (source: string) => unknown;
  const times: number[] = [];
  for (let i = -warmup; i < runs; i++) {
    // The script is idempotent: without this only its early return would be timed.
    if (mode !== 'defined') for (const name of names) delete w[name];
    const source = mode === 'fresh' ? `${script}\n//${i}` : script;
    const t0 = performance.now();
    evaluate(source);
    const t1 = performance.now();
    if (i >= 0) times.push(t1 - t0);
    for (const name of names) {
      if (typeof (w[name] as { postMessage?: unknown } | undefined)?.postMessage !== 'function') {
        throw new Error(`${name} was not defined`);
      }
    }
  }
  return times;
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

export async function benchPage(runs = 5000): Promise<PageFigures> {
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
    await page.goto(`${ORIGIN}/login?app_build=3`);
    const isolated = await page.evaluate(() => window.crossOriginIsolated);
    const resolutionMs = await page.evaluate(clockStep);
    const base = { script, names: PAGE_CHANNEL_NAMES, runs, warmup: 200 };
    const fresh = await page.evaluate(inPage, { ...base, mode: 'fresh' as const });
    const cached = await page.evaluate(inPage, { ...base, mode: 'cached' as const });
    const defined = await page.evaluate(inPage, { ...base, mode: 'defined' as const });
    // performance.now is in milliseconds; the summaries are kept in nanoseconds like the rest.
    const toNs = (values: number[]) => values.map((value) => value * 1e6);
    return {
      scriptBytes: Buffer.byteLength(script, 'utf8'),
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
  return [
    {
      section,
      measure: 'channel script size (StartUpiPayment, HapticFeedback)',
      figure: bytes(page.scriptBytes),
      budget: '< 1 KB (1,024 B)',
      result: verdict(page.scriptBytes < BUDGET.scriptBytes),
    },
    {
      section,
      measure: `evaluation median, compiled anew each run as on a page load (${page.fresh.count} runs)`,
      figure: pageMs(page.fresh.median),
      budget: 'median < 1 ms',
      result: verdict(page.fresh.median < BUDGET.evalNs),
    },
    {
      section,
      measure: 'evaluation p99 / max, compiled anew',
      figure: `${pageMs(page.fresh.p99)} / ${pageMs(page.fresh.max)}`,
    },
    {
      section,
      measure: 'evaluation median / p99, same text (compilation cache hit)',
      figure: `${pageMs(page.cached.median)} / ${pageMs(page.cached.p99)}`,
    },
    {
      section,
      measure: 'evaluation median / p99, channels already defined (second injection)',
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
