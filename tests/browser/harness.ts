// Runs the app's page-side scripts in real Chromium. The page gets what react-native-webview
// gives it on Android: window.ReactNativeWebView.postMessage in every frame, the channel script
// in the main frame (before content and again after load), and result scripts and seals run in
// the main frame. The app side is the app's real controller and its outcomes of payments (the
// bridge, the ledger and what sends it into pages), in Node, with a fake host.

import type { AddressInfo, Server } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { startServer } from '../../examples/site/serve.js';
import { capabilitySource, OutcomeLedger } from '../../src/payments/outcomeLedger';
import { PageOutcomes } from '../../src/payments/pageOutcomes';
import type { UpiPaymentBridge } from '../../src/payments/upiPayment';
import type { KovraHost, PaymentArgs } from '../../modules/kovra-host';
import { DevelopmentReport } from '../../src/channels/developmentReport';
import { RESULT_RECEIPT_CHANNEL, registerPageChannels } from '../../src/channels/channelRegistry';
import { WebViewController } from '../../src/screen/webview/webViewController';
import { launchBrowser } from '../../scripts/lib/chromium';

interface Site {
  /** The sample site, the app's trusted origin. */
  origin: string;
  /** The same files on another origin. */
  otherOrigin: string;
  close(): Promise<void>;
}

async function startSites(): Promise<Site> {
  const site = await startServer({ port: 0, host: '127.0.0.1' });
  const other = await startServer({ port: 0, host: '127.0.0.1' });
  const port = (server: Server) => (server.address() as AddressInfo).port;
  const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));
  return {
    origin: `http://127.0.0.1:${port(site)}`,
    // localhost and 127.0.0.1 are different origins.
    otherOrigin: `http://localhost:${port(other)}`,
    close: async () => {
      await Promise.all([close(site), close(other)]);
    },
  };
}

/** The app's capability source, on Node's cryptographic random values. */
const randomCapability = capabilitySource((bytes) => crypto.getRandomValues(bytes));

/** One browser and the sample sites for a test file: `env.browser`, `env.site` once started. */
export function withBrowserAndSites(options?: { backForwardCache?: boolean }): {
  browser: Browser;
  site: Site;
} {
  const env = {} as { browser: Browser; site: Site };
  beforeAll(async () => {
    env.browser = await launchBrowser(options);
    env.site = await startSites();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.site?.close();
  });
  return env;
}

type Reply = (args: PaymentArgs) => Promise<string | null>;

/** A payment host that records calls and answers as the test says; it kept nothing. */
class FakeUpiHost implements Pick<
  KovraHost,
  'startPayment' | 'takeKeptOutcome' | 'acknowledgeKeptOutcome'
> {
  readonly calls: PaymentArgs[] = [];
  reply: Reply = async () => null;

  async startPayment(args: PaymentArgs): Promise<string | null> {
    this.calls.push(args);
    return this.reply(args);
  }

  async takeKeptOutcome(): Promise<null> {
    return null;
  }

  async acknowledgeKeptOutcome(): Promise<void> {}
}

export interface AppInPage {
  page: Page;
  host: FakeUpiHost;
  controller: WebViewController;
  bridge: UpiPaymentBridge;
  ledger: OutcomeLedger;
  /** Sends every waiting outcome into the page, as the app does at each chance. */
  offer(): void;
  /** The ids the page acknowledged on the receipt channel, in order. */
  receipts: string[];
  pageErrors: Error[];
  channelScript: string;
  /** What the development build's report of dropped messages said. */
  drops: string[];
  /** Every message of the pipe, as posted, from any frame. */
  posted: string[];
}

/** Marks the pipe's console lines: sender URL and message between two marks. */
const PIPE_MARK = '\u0001rnwv\u0001';

interface OpenOptions {
  /** A page of the site's origin to open instead of the login page. */
  html?: string;
  /**
   * When the channel script first runs. Android's web view runs it from onPageStarted, so a
   * page's inline scripts may run before it ('after-page-scripts'); 'document-start' is the
   * earliest a browser allows. 'every-document' is the document-start script the patched library
   * installs where the web view supports it: in every document and frame, the script's own
   * origin check (and on a phone the platform's origin rules) keeping it to the site's.
   */
  channelScriptAt?: 'document-start' | 'after-page-scripts' | 'every-document';
  /** Runs on the new page before it loads (routes for frames, listeners). */
  beforeLoad?: (page: Page) => Promise<void>;
  /**
   * The web view's bridge: 'listener' (WEB_MESSAGE_LISTENER) reports the posting frame's own
   * origin with each message; 'fallback' (addJavascriptInterface, on web views without it)
   * reports the top page's URL (webView.getUrl(), read as the message is handed on), whichever
   * frame posted.
   */
  messageBridge?: 'listener' | 'fallback';
}

/** Opens the sample site's login page in a page wired to the app as the web view would be. */
export async function openApp(
  browser: Browser,
  site: Site,
  {
    html,
    channelScriptAt = 'document-start',
    beforeLoad,
    messageBridge = 'listener',
  }: OpenOptions = {},
): Promise<AppInPage> {
  const drops: string[] = [];
  const controller = new WebViewController(
    [site.origin],
    new DevelopmentReport((line) => drops.push(line)),
  );
  const host = new FakeUpiHost();
  const ledger = new OutcomeLedger(randomCapability);
  const outcomes = new PageOutcomes({
    ledger,
    host,
    allowedOrigins: [site.origin],
    receiptChannel: RESULT_RECEIPT_CHANNEL,
    log: null,
  });
  // Every page gets the scripts, of the site or not: the scripts' own check is what is tested.
  outcomes.sendInto({
    runJavaScript: (script) => controller.runJavaScript(script),
    url: null,
    isSitePage: true,
  });
  // As the app does: at each outcome, and whenever a page of the site speaks (its ready signal).
  const { offer } = outcomes;
  ledger.onEntered(offer);
  const receipts: string[] = [];
  registerPageChannels(controller, {
    startUpiPayment: outcomes.payments.startUpiPayment,
    vibrateClosedMarket: async () => {},
    resultReceipt: (id) => {
      receipts.push(id);
      outcomes.receipt(id);
    },
    trustedPageSpoke: offer,
  });

  const page = await browser.newPage();
  const pageErrors: Error[] = [];
  const posted: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  controller.attach({
    reload: () => void page.reload(),
    goBack: () => void page.goBack(),
    // A script meeting a document that goes away runs nowhere, as in the web view.
    injectJavaScript: (script) =>
      void page
        .mainFrame()
        .evaluate(script)
        .catch(() => {}),
  });

  // The web view's pipe is a native object that takes a string and reports the posting frame;
  // the page cannot reach into it. Here it is a console call kept from before any page script
  // runs, read by the test side: a page that replaces JSON, String or Object.prototype.toJSON
  // cannot bend it (Playwright's own bindings serialise with the page's built-ins).
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(PIPE_MARK)) return;
    const split = text.indexOf(PIPE_MARK, PIPE_MARK.length);
    const data = text.slice(split + PIPE_MARK.length);
    posted.push(data);
    if (messageBridge === 'fallback') controller.receiveMessage(data, page.url(), 'top page');
    else controller.receiveMessage(data, text.slice(PIPE_MARK.length, split), 'posting frame');
  });
  const channelScript = controller.channelScript;
  const early = {
    'document-start': `if(window===window.top){${channelScript}}`,
    'every-document': channelScript,
    'after-page-scripts': '',
  }[channelScriptAt];
  await page.addInitScript(
    `(function(){var send=console.debug.bind(console),m=${JSON.stringify(PIPE_MARK)};` +
      `window.ReactNativeWebView={postMessage:function(d){send(m+location.href+m+d);}};})();` +
      early,
  );
  const url = `${site.origin}/${html === undefined ? 'login' : 'page'}?app_build=3`;
  if (html !== undefined) {
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  }
  await beforeLoad?.(page);
  await page.goto(url);
  await page.evaluate(channelScript);
  return {
    page,
    host,
    controller,
    bridge: outcomes.payments,
    ledger,
    offer,
    receipts,
    pageErrors,
    channelScript,
    drops,
    posted,
  };
}

/** Waits until the page's handleUpiPaymentResult has received n results, and returns them. */
export async function pageResults(page: Page, n: number): Promise<unknown[]> {
  await page.waitForFunction(
    (count) => (window as unknown as { upiResults: unknown[] }).upiResults.length >= count,
    n,
    {
      timeout: 5000,
    },
  );
  return page.evaluate(() => (window as unknown as { upiResults: unknown[] }).upiResults);
}

/**
 * A ledger of its own and what sends it, running each script with `run` in the page of `app`
 * (the page shown counts as the site's): for tests that hand scripts to the page themselves.
 */
export function sendingInto(
  app: AppInPage,
  origin: string,
  run: (script: string) => Promise<void>,
): { ledger: OutcomeLedger; outcomes: PageOutcomes } {
  const ledger = new OutcomeLedger(randomCapability);
  const outcomes = new PageOutcomes({
    ledger,
    host: app.host,
    allowedOrigins: [origin],
    receiptChannel: RESULT_RECEIPT_CHANNEL,
    log: null,
  });
  outcomes.sendInto({ runJavaScript: run, url: null, isSitePage: true });
  return { ledger, outcomes };
}
