// The logic measures that run on both engines from one Metro bundle: the same code and inputs
// on V8 (Node) and on the Hermes interpreter. Engine-neutral: no Node APIs. The clock is
// performance.now, which on the old Hermes is the bench shim's Date.now (1 ms steps), so calls
// are timed in batches: per-call means, and a p99 over batches of the per-call time.
import { getRandomValues } from 'expo-crypto';

import { capabilitySource, OutcomeLedger } from '../src/payments/outcomeLedger';
import { PENDING_RESULT } from '../src/payments/upiResult';
import { decideNavigation } from '../src/screen/navigation/navigationPolicy';
import { RESULT_RECEIPT_CHANNEL, START_UPI_PAYMENT_CHANNEL } from '../src/channels/channelRegistry';
import { type ScreenHost, type SessionHosts, WebAppSession } from '../src/screen/webAppSession';
import { REPLIES, typicalPayments } from './bridge';
import { urlMix } from './navigation';
import { summarize } from './stats';

const ORIGIN = 'https://play.velmora.example';
/** Ids as the app makes them (expo-crypto is the bench's stand-in here: bench/nativeStubs.ts). */
const newCapability = capabilitySource(getRandomValues);
const SENDER = `${ORIGIN}/wallet/deposit?amount=500&method=upi`;

/** What the Node side builds once and hands to both engines (a JSON module of the bundle). */
export interface EngineInputs {
  /** One posted payment message of about 1 MB (the bridge bench's large payment). */
  largeMessage: string;
}

export interface BatchFigures {
  calls: number;
  batchSize: number;
  /** Per-call mean over every call, in milliseconds. */
  meanMs: number;
  /** p99 and max over batches of the batch's per-call time, in milliseconds. */
  p99Ms: number;
  maxMs: number;
}

export interface FloodFigures {
  messages: number;
  waiting: number;
  ms: number;
  scripts: number;
  scriptBytes: number;
}

export interface EngineFigures {
  navigation: BatchFigures;
  bridgeTypical: BatchFigures;
  bridgeLarge: BatchFigures;
  longUrlDecision: BatchFigures;
  longUrlPageReports: BatchFigures;
  /** An outcome entered, its script handed to the web view, the page's receipt taken. */
  resultRoundTrip: BatchFigures;
  /** A page posting messages while outcomes wait, at two sizes: what it costs the app. */
  flood: FloodFigures[];
  longUrlChars: number;
  /** What the bench shim supplied on this engine. */
  shimmed: string[];
}

function figures(perCall: number[], calls: number, batchSize: number, total: number) {
  const s = summarize(perCall);
  return { calls, batchSize, meanMs: total / calls, p99Ms: s.p99, maxMs: s.max };
}

/** Times `batches` batches of `batchSize` calls of `run(i)`, i counting calls from 0. */
function timeBatches(batches: number, batchSize: number, run: (i: number) => void): BatchFigures {
  const perCall: number[] = [];
  let total = 0;
  for (let b = 0; b < batches; b++) {
    const base = b * batchSize;
    const t0 = performance.now();
    for (let k = 0; k < batchSize; k++) run(base + k);
    const elapsed = performance.now() - t0;
    total += elapsed;
    perCall.push(elapsed / batchSize);
  }
  return figures(perCall, batches * batchSize, batchSize, total);
}

async function timeBatchesAsync(
  batches: number,
  batchSize: number,
  run: (i: number) => Promise<void>,
): Promise<BatchFigures> {
  const perCall: number[] = [];
  let total = 0;
  for (let b = 0; b < batches; b++) {
    const base = b * batchSize;
    const t0 = performance.now();
    for (let k = 0; k < batchSize; k++) await run(base + k);
    const elapsed = performance.now() - t0;
    total += elapsed;
    perCall.push(elapsed / batchSize);
  }
  return figures(perCall, batches * batchSize, batchSize, total);
}

/** Calls per batch so that one batch takes at least `minMs` on this engine (at most `cap`). */
function batchSizeFor(run: () => void, minMs: number, cap: number): number {
  const t0 = performance.now();
  run();
  const once = performance.now() - t0;
  return Math.max(1, Math.min(cap, Math.ceil(minMs / Math.max(once, 0.001))));
}

/**
 * The app's session as the screen drives it: channels registered as the app registers them,
 * a page of the site loaded, hosts that answer at once, and a web view that takes scripts.
 */
async function liveSession(
  onScript: (script: string) => void,
  ledger = new OutcomeLedger(newCapability),
): Promise<WebAppSession> {
  let reply = 0;
  const hosts: SessionHosts = {
    // Every payment gets the next of the replies; nothing kept from a restart.
    startPayment: () => Promise.resolve(REPLIES[reply++ % REPLIES.length] ?? null),
    takeKeptOutcome: () => Promise.resolve(null),
    acknowledgeKeptOutcome: () => Promise.resolve(),
    openExternalUrl: () => Promise.resolve({ fallbackUrl: null }),
    vibrate: () => Promise.resolve(),
    heavyImpact: () => Promise.resolve(),
    inFront: () => true,
  };
  const session = new WebAppSession(
    { entryPage: `${ORIGIN}/login?app_build=3`, appBuild: '3', allowedOrigins: [ORIGIN], ledger },
    hosts,
  );
  const screen: ScreenHost = {
    setController: () => {},
    setProgress: () => {},
    setHasError: () => {},
    showMessage: () => {},
    exitApp: () => {},
  };
  session.attachScreen(screen);
  session.controller.attach({ reload: () => {}, goBack: () => {}, injectJavaScript: onScript });
  // The entry page has loaded: results go straight in (the end of a load is taken a turn later).
  const entry = `${ORIGIN}/login?app_build=3`;
  session.controller.delegate.onPageStarted(entry, true);
  session.controller.delegate.onPageFinished(false);
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return session;
}

const receipt = (id: string) => JSON.stringify({ channel: RESULT_RECEIPT_CHANNEL, text: id });

/** The bridge: one posted message, from the web view's message hook to the result script. */
async function bridgeRunner() {
  let handedOver: ((script: string) => void) | null = null;
  const ledger = new OutcomeLedger(newCapability);
  const session = await liveSession((script) => handedOver?.(script), ledger);
  return (data: string) =>
    new Promise<void>((resolve, reject) => {
      handedOver = (script) => {
        handedOver = null;
        if (!script.includes('__kovraUpi')) {
          reject(new Error('Unexpected result script'));
          return;
        }
        // The page's receipt, so that outcomes do not pile up and go out again.
        for (const outcome of [...ledger.waiting]) {
          session.controller.receiveMessage(receipt(outcome.id), SENDER);
        }
        resolve();
      };
      session.controller.receiveMessage(data, SENDER);
    });
}

/**
 * One outcome's round trip through the session: entered as its payment ends, its script handed
 * to the web view at once (a page of the site is loaded), and the page's receipt on the receipt
 * channel, which forgets it. All of it runs synchronously.
 */
async function roundTripRunner(): Promise<(i: number) => void> {
  const ledger = new OutcomeLedger(newCapability);
  let sent = 0;
  const session = await liveSession(() => sent++, ledger);
  return (i) => {
    const before = sent;
    const id = ledger.enter(REPLIES[i % REPLIES.length] ?? PENDING_RESULT);
    if (sent !== before + 1) throw new Error('The outcome was not sent');
    session.controller.receiveMessage(receipt(id), SENDER);
    if (ledger.waiting.length !== 0) throw new Error('The receipt was not taken');
  };
}

/**
 * A loaded page of the site whose function is missing (no receipt comes) while `waiting` outcomes
 * wait, and which posts `messages` bad payment requests: each is a chance to send outcomes, and
 * each ends in an outcome of its own. What the app does for them, all of it synchronous.
 */
async function flood(messages: number, waiting: number): Promise<FloodFigures> {
  const ledger = new OutcomeLedger(newCapability);
  let scripts = 0;
  let scriptBytes = 0;
  const session = await liveSession((script) => {
    scripts++;
    scriptBytes += script.length;
  }, ledger);
  for (let i = 0; i < waiting; i++) ledger.enter(`txnId=W${i}&responseCode=00&Status=SUCCESS`);
  const bad = JSON.stringify({ channel: START_UPI_PAYMENT_CHANNEL, text: 'not json' });
  [scripts, scriptBytes] = [0, 0];
  const t0 = performance.now();
  for (let i = 0; i < messages; i++) session.controller.receiveMessage(bad, SENDER);
  const ms = performance.now() - t0;
  if (ledger.waiting.length < waiting) throw new Error('Outcomes were lost in the flood');
  return { messages, waiting, ms, scripts, scriptBytes };
}

/** A 2 MiB link of the site: a short authority and a long query, as a shared deep link has. */
export function longSiteUrl(chars = 2 * 1024 * 1024): string {
  const head = `${ORIGIN}/promo/share?ref=wa&state=`;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let body = '';
  for (let i = 0; body.length < 4096; i++) body += alphabet[(i * 7) % alphabet.length];
  let tail = '';
  while (head.length + tail.length < chars) tail += body;
  return head + tail.slice(0, chars - head.length);
}

/** The page reports of one load of the URL, as the web view sends them: started, progress, finished. */
async function pageReportsRunner(): Promise<(url: string) => void> {
  const session = await liveSession(() => {});
  return (url: string) => {
    const delegate = session.controller.delegate;
    delegate.onPageStarted(url, true);
    delegate.onProgress(100);
    delegate.onPageFinished(false);
  };
}

export async function runEngineMeasures(
  inputs: EngineInputs,
  shimmed: string[],
): Promise<EngineFigures> {
  // Navigation: the bench's seeded mix of URL texts, one warm-up pass, then batches of 100.
  const urls = urlMix(50_000).map((sample) => sample.url);
  let sink = 0;
  for (const url of urls) sink += decideNavigation(url).kind.length;
  const navigation = timeBatches(500, 100, (i) => {
    sink += decideNavigation(urls[i]!).kind.length;
  });

  // Bridge: the four typical payments in turn, then the 1 MB one.
  const post = await bridgeRunner();
  const typical = typicalPayments().map((payment) =>
    JSON.stringify({ channel: START_UPI_PAYMENT_CHANNEL, text: JSON.stringify(payment) }),
  );
  for (let i = 0; i < 2000; i++) await post(typical[i % typical.length]!);
  const bridgeTypical = await timeBatchesAsync(200, 100, (i) => post(typical[i % typical.length]!));
  await post(inputs.largeMessage);
  const bridgeLarge = await timeBatchesAsync(10, 1, () => post(inputs.largeMessage));

  // Long URL: batches of at least 20 ms each (one call per batch while a call takes longer).
  const longUrl = longSiteUrl();
  const decide = () => {
    sink += decideNavigation(longUrl).kind.length;
  };
  const decideBatch = batchSizeFor(decide, 20, 10_000);
  const longUrlDecision = timeBatches(3, decideBatch, decide);
  const reports = await pageReportsRunner();
  const report = () => reports(longUrl);
  const reportBatch = batchSizeFor(report, 20, 10_000);
  const longUrlPageReports = timeBatches(3, reportBatch, report);

  // A result's round trip: a warm-up, then batches of 100.
  const roundTrip = await roundTripRunner();
  for (let i = 0; i < 2000; i++) roundTrip(i);
  const resultRoundTrip = timeBatches(200, 100, roundTrip);

  // The flood, small then large: linear when ten times the messages and outcomes cost ten times.
  await flood(100, 100);
  const floods = [await flood(100, 100), await flood(1000, 1000)];
  if (floods[1]!.scriptBytes > 12 * floods[0]!.scriptBytes) {
    throw new Error('Resending grows faster than what waits and what is posted');
  }

  if (sink === 0) throw new Error('No decision was made');
  return {
    navigation,
    bridgeTypical,
    bridgeLarge,
    longUrlDecision,
    longUrlPageReports,
    resultRoundTrip,
    flood: floods,
    longUrlChars: longUrl.length,
    shimmed,
  };
}
