// A model of navigation flows, run under the real screen: a seeded generator takes the user and
// the web view through up to six steps (taps on links of the site and of another origin, their
// commits, back, a reload, a download, a 204, a stop, a same-document commit, the app's own step
// back from a link the web view cannot load, a load error and Retry, redirects of the navigation
// under way, a commit whose report reaches JavaScript only after the next request) while the
// model keeps what the native web view knows. After each step the shown page's payment link is
// tapped: it pays exactly when that page is the site's. A redirect to a payment link pays exactly
// when the navigation it continues started on a page of the site and has gone only to the site.
import { screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { START_PAYMENT, UPI_INTENT_CHANNEL } from '../../../modules/kovra-host';
import {
  captureWarnings,
  ERROR_TEXT,
  fakeHost,
  LOBBY,
  openSite,
  pressBack,
  pressRetry,
  settle,
  SITE,
} from '../../testing/kit';
import { seeded } from '../../testing/seeded';

const OTHER = 'https://help.example';
const MAX_STEPS = 6;
const FLOWS = 150;

/** A navigation the native web view has under way. */
interface Pending {
  url: string;
  /** The app was asked about it (a page's navigation), or not (a back step, Retry's reload). */
  asked: boolean;
  /** The page shown when it started is the site's (the page that asked, for an asked one). */
  fromSite: boolean;
  /** Its target and every redirect it followed are the site's (not told for unasked ones). */
  toSite: boolean;
}

interface Tally {
  steps: number;
  payments: number;
  refusals: number;
  wrong: number;
  /** Redirects to a payment link that paid, and that were refused. */
  redirectsPaid: number;
  redirectsRefused: number;
  /** Commits whose report reached JavaScript after the next request. */
  lateCommits: number;
}

const noTally = (): Tally => ({
  steps: 0,
  payments: 0,
  refusals: 0,
  wrong: 0,
  redirectsPaid: 0,
  redirectsRefused: 0,
  lateCommits: 0,
});

const isSite = (url: string) => url.startsWith(SITE);

/**
 * One flow. ignoreRedirects: the web view double reports every request as no redirect, as an app
 * that did not read isRedirect would see them all.
 */
async function runFlow(seed: number, ignoreRedirects: boolean): Promise<Tally> {
  const random = seeded(seed);
  const chance = (p: number) => random() < p;
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const n = () => Math.floor(random() * 1000);
  captureWarnings();
  fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: null }));
  const { webView } = await openSite();
  const tally = noTally();

  // The user is on the lobby, one page into the site.
  webView.pageLoaded(LOBBY, true);
  await settle();
  // What the native web view has: its history, the page shown, the navigation under way.
  const history: string[] = [webView.sourceUri!, LOBBY];
  let at = 1;
  let pending: Pending | null = null;
  let failed = false;
  /** Events wait from a held commit to the end of the next step's request. */
  let holding = false;

  const shown = () => history[at]!;
  const main = (hasGesture: boolean, isRedirect = false) => ({
    isForMainFrame: true,
    hasGesture,
    isRedirect: isRedirect && !ignoreRedirects,
  });
  const paid = () => fakeHost.callsOf(START_PAYMENT).length;

  /** A request that may pay, and whether it did as it should. */
  const payment = async (request: () => boolean, shouldPay: boolean) => {
    const before = paid();
    const followed = request();
    await settle();
    const didPay = paid() > before;
    if (didPay) tally.payments++;
    else tally.refusals++;
    if (followed || didPay !== shouldPay) tally.wrong++;
    return didPay;
  };

  /** A page's navigation the app is asked about and lets through. */
  const tap = (url: string) => {
    if (!webView.navigate(url, main(true))) tally.wrong++;
    pending = { url, asked: true, fromSite: isSite(shown()), toSite: isSite(url) };
  };

  /** The native web view commits the navigation under way: a new document. */
  const commit = (url: string, back: boolean) => {
    if (back) history[--at] = url;
    else {
      history.splice(at + 1, history.length, url);
      at++;
    }
    pending = null;
    webView.pageStarted(url, at > 0);
  };

  /** The app stepped back (history.goBack): the native web view goes back. */
  const goBackIssued = (goBacks: number) =>
    webView.commands.goBack.mock.calls.length > goBacks && at > 0;

  const steps = 1 + Math.floor(random() * MAX_STEPS);
  for (let step = 0; step < steps; step++) {
    const wasHolding = holding;
    const moves: string[] = failed
      ? ['retry']
      : wasHolding
        ? ['tapSite', 'tapOther']
        : pending !== null
          ? [
              'commit',
              'commit',
              'commit',
              'neverCommits',
              'neverCommits',
              'fail',
              'sameDocument',
              'sameDocument',
            ]
          : ['tapSite', 'tapOther', 'tapOther', 'reload', 'sameDocument', 'cannotLoad'];
    if (pending !== null && !wasHolding) {
      moves.push('redirectToPay', 'redirectToPay', 'redirectToPay', 'redirectOn', 'redirectOn');
      moves.push('tapSite', 'tapOther');
    }
    if (pending === null && !failed && !wasHolding && at > 0) moves.push('back', 'back');
    tally.steps++;
    // A flow that ends with a navigation under way mostly ends with its redirect to a payment.
    const last = step === steps - 1 && pending !== null && !wasHolding && chance(0.75);
    switch (last ? 'redirectToPay' : pick(moves)) {
      case 'tapSite':
        tap(`${SITE}/page-${n()}`);
        break;
      case 'tapOther':
        tap(`${OTHER}/terms-${n()}`);
        break;
      case 'commit': {
        const { url, asked } = pending!;
        // The commit's report may reach JavaScript only after the next request.
        if (chance(0.4)) {
          webView.holdEvents();
          holding = true;
          tally.lateCommits++;
        }
        commit(url, !asked);
        break;
      }
      case 'back': {
        const goBacks = webView.commands.goBack.mock.calls.length;
        pressBack();
        await settle();
        if (goBackIssued(goBacks)) {
          pending = {
            url: history[at - 1]!,
            asked: false,
            fromSite: isSite(shown()),
            toSite: true,
          };
        } else tally.wrong++;
        break;
      }
      case 'reload':
        // The page loads again under its own URL (location.reload(): the app is not asked).
        pending = null;
        history.splice(at + 1);
        webView.pageStarted(shown(), at > 0);
        break;
      case 'sameDocument': {
        // A carousel's pushState, the site tidying its URL, a hash change.
        const url = `${shown()
          .split('#')[0]!
          .replace(/\/[^/]*$/, '')}/slide-${n()}`;
        history[at] = url;
        if (chance(0.5)) webView.historyChanged(url, at > 0);
        else webView.hashChanged(`${url}#${n()}`, at > 0);
        break;
      }
      case 'neverCommits': {
        // A download, a 204, a stop: the navigation ends with no commit (the last two report a
        // finish of the URL).
        const { url } = pending!;
        pending = null;
        const how = pick(['download', '204', 'stop']);
        if (how !== 'download') webView.pageFinished(url, at > 0);
        break;
      }
      case 'cannotLoad': {
        // A link for an app the web view cannot load: its error page commits, the app steps back.
        const url = pick(['phonepe://pay?pa=x@upi', 'market://details?id=com.example']);
        tap(url);
        const goBacks = webView.commands.goBack.mock.calls.length;
        const commitFirst = chance(0.5);
        history.splice(at + 1, history.length, url);
        at++;
        if (commitFirst) webView.errorPageCommitted(url, true);
        webView.mainFrameError(url, true);
        if (!commitFirst) webView.errorPageCommitted(url, true);
        await settle();
        if (!goBackIssued(goBacks)) tally.wrong++;
        pending = null;
        commit(history[at - 1]!, true);
        break;
      }
      case 'fail': {
        const { url } = pending!;
        pending = null;
        history.splice(at + 1, history.length, url);
        at++;
        const commitFirst = chance(0.5);
        if (commitFirst) webView.errorPageCommitted(url, true);
        webView.mainFrameError(url, true);
        if (!commitFirst) webView.errorPageCommitted(url, true);
        failed = true;
        break;
      }
      case 'retry':
        pressRetry();
        failed = false;
        webView.pageStarted(shown(), at > 0);
        break;
      case 'redirectToPay': {
        const { fromSite, toSite } = pending!;
        const url = `upi://pay?pa=redirect${n()}@upi&am=9`;
        // Blocked, the redirect ends its navigation.
        pending = null;
        const didPay = await payment(
          () => webView.navigate(url, main(false, true)),
          fromSite && toSite,
        );
        if (didPay) tally.redirectsPaid++;
        else tally.redirectsRefused++;
        break;
      }
      case 'redirectOn': {
        const url = chance(0.5) ? `${SITE}/pay/start-${n()}` : `${OTHER}/go-${n()}`;
        if (!webView.navigate(url, main(false, true))) tally.wrong++;
        pending = { ...pending!, url, toSite: pending!.toSite && isSite(url) };
        break;
      }
    }
    if (wasHolding) {
      webView.releaseEvents();
      holding = false;
    }
    await settle();
    if (failed) {
      if (screen.queryByText(ERROR_TEXT) === null) tally.wrong++;
      continue;
    }
    // The user taps the shown page's payment link.
    const link = `upi://pay?pa=shown${n()}@upi&am=1`;
    await payment(() => webView.navigate(link, main(true)), isSite(shown()));
  }
  if (holding) webView.releaseEvents();
  return tally;
}

const SEEDS = Array.from({ length: FLOWS }, (_, i) => i + 1);
/** Enough flows to show the wrong answers an app would give that did not read the flag. */
const IGNORING_SEEDS = SEEDS.slice(0, 50);
const total = { flows: 0, ...noTally() };
const ignoring = { flows: 0, wrong: 0 };

describe('navigation flows through the real screen', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  afterAll(() => {
    // The counts, in one plain line.
    process.stdout.write(
      `Navigation model: ${total.flows} flows, ${total.steps} steps, ${total.payments} payments ` +
        `made, ${total.refusals} refusals (of the redirects to a payment link ` +
        `${total.redirectsPaid} paid, ${total.redirectsRefused} refused; ${total.lateCommits} ` +
        `commits reported after the next request), ${total.wrong} wrong answers; with ` +
        `isRedirect ignored, ${ignoring.wrong} wrong answers in ${ignoring.flows} flows\n`,
    );
  });

  it.each(SEEDS)(
    "a payment link pays from the site's page it is shown on, a redirect only in a navigation from the site to the site (seed %i)",
    async (seed) => {
      const tally = await runFlow(seed, false);
      total.flows++;
      (Object.keys(tally) as (keyof Tally)[]).forEach((key) => (total[key] += tally[key]));
      expect(tally.wrong).toBe(0);
    },
  );

  it.each(IGNORING_SEEDS)('the same flow, the redirect flag ignored (seed %i)', async (seed) => {
    const tally = await runFlow(seed, true);
    ignoring.flows++;
    ignoring.wrong += tally.wrong;
  });

  it('gives wrong answers when the redirect flag is ignored; every kind of answer came up', () => {
    expect(ignoring.wrong).toBeGreaterThan(0);
    expect(total.redirectsPaid).toBeGreaterThan(0);
    expect(total.redirectsRefused).toBeGreaterThan(0);
    expect(total.lateCommits).toBeGreaterThan(0);
    expect(total.refusals).toBeGreaterThan(total.redirectsRefused);
  });
});
