// A model of navigation flows, run under the real screen: a seeded generator takes the user and
// the web view through up to six steps (taps on links of the site and of another origin, their
// commits, back, a reload, a download, a 204, a stop, a same-document commit, the app's own step
// back from a link the web view cannot load, a load error and Retry, a form's POST, redirects of
// the navigation under way, a commit whose report reaches JavaScript only after the next request)
// while the model keeps what the native web view knows: its history and where it is in it, and
// the navigation under way. After a step with no navigation under way (and now and then during
// one, which the tap's own navigation then replaces) the shown page's payment link is tapped: it
// pays exactly when that page is the site's. A redirect to a payment link pays exactly when the
// navigation it continues started on a page of the site and has gone only to the site: a back
// step goes to the entry before the one it leaves, and a form's POST from the page that posted.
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
  /** For a back step, the index in the history of the entry it goes to. */
  entry?: number;
  /** The page shown when it started is the site's. */
  fromSite: boolean;
  /** Its target and every redirect it followed are the site's. */
  toSite: boolean;
}

interface Tally {
  steps: number;
  payments: number;
  refusals: number;
  wrong: number;
  /** Redirects to a payment link that should pay, and that should be refused. */
  redirectsToPay: number;
  redirectsToRefuse: number;
  /** Back steps to a page of another origin, from a page of the site. */
  backsToOther: number;
  /** Form POSTs. */
  formPosts: number;
  /** Commits whose report reached JavaScript after the next request. */
  lateCommits: number;
}

const noTally = (): Tally => ({
  steps: 0,
  payments: 0,
  refusals: 0,
  wrong: 0,
  redirectsToPay: 0,
  redirectsToRefuse: 0,
  backsToOther: 0,
  formPosts: 0,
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

  // The user is on the lobby, one page into the site; now and then they came back into the site
  // from an ad's page, which is behind the page shown.
  webView.pageLoaded(LOBBY, true);
  // What the native web view has: its history, the page shown, the navigation under way.
  const history: string[] = [webView.sourceUri!, LOBBY];
  if (chance(0.3)) {
    for (const url of [`${OTHER}/ad-${n()}`, `${SITE}/offers-${n()}`]) {
      webView.navigate(url, { isForMainFrame: true, hasGesture: true });
      webView.pageLoaded(url, true);
      history.push(url);
    }
  }
  await settle();
  let at = history.length - 1;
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

  /** The navigation under way is redirected to a payment link, blocked. */
  const redirectToPay = async (navigation: Pending) => {
    const url = `upi://pay?pa=redirect${n()}@upi&am=9`;
    const shouldPay = navigation.fromSite && navigation.toSite;
    if (shouldPay) tally.redirectsToPay++;
    else tally.redirectsToRefuse++;
    await payment(() => webView.navigate(url, main(false, true)), shouldPay);
  };

  /** A page's navigation the app is asked about and lets through. */
  const tap = (url: string) => {
    if (!webView.navigate(url, main(true))) tally.wrong++;
    pending = { url, fromSite: isSite(shown()), toSite: isSite(url) };
  };

  /**
   * The native web view commits the navigation under way, a new document: a back step into the
   * entry it goes to, any other after the entry shown (the entries ahead are dropped).
   */
  const commit = (url: string) => {
    const entry = pending?.entry;
    if (entry !== undefined) {
      at = entry;
      history[at] = url;
    } else {
      history.splice(at + 1, history.length, url);
      at++;
    }
    pending = null;
    webView.pageStarted(url, at > 0);
  };

  /** The entry a back step goes to: the one before the entry the web view is on or going to. */
  const backTarget = () => (pending?.entry ?? at) - 1;

  /** The app stepped back (history.goBack): the native web view goes back. */
  const goBackIssued = (goBacks: number) => webView.commands.goBack.mock.calls.length > goBacks;

  /** A back step under way from the page shown. */
  const steppingBack = (entry: number): Pending => ({
    url: history[entry]!,
    entry,
    fromSite: isSite(shown()),
    toSite: isSite(history[entry]!),
  });

  const steps = 1 + Math.floor(random() * MAX_STEPS);
  for (let step = 0; step < steps; step++) {
    const wasHolding = holding;
    const backStep = pending?.entry !== undefined;
    const moves: string[] = failed
      ? ['retry']
      : wasHolding
        ? ['tapSite', 'tapOther']
        : pending !== null
          ? ['commit', 'commit', 'commit', 'sameDocument', 'sameDocument']
          : ['tapSite', 'tapOther', 'tapOther', 'reload', 'sameDocument', 'cannotLoad'];
    if (pending !== null && !wasHolding) {
      moves.push('redirectToPay', 'redirectToPay', 'redirectToPay', 'redirectOn', 'redirectOn');
      moves.push('tapSite', 'tapOther');
      // A back step the web view does not end without a commit here (its entry would go).
      if (!backStep) moves.push('neverCommits', 'neverCommits', 'fail');
    }
    if (!failed && !wasHolding) {
      moves.push('formPost');
      if (backTarget() >= 0) moves.push('back', 'back', 'back');
    }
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
        // The commit's report may reach JavaScript only after the next request.
        if (chance(0.4)) {
          webView.holdEvents();
          holding = true;
          tally.lateCommits++;
        }
        commit(pending!.url);
        break;
      }
      case 'back': {
        // The user presses back, also while a navigation is under way (the back step replaces
        // it); the web view goes to the entry before the one it is on or going to.
        const goBacks = webView.commands.goBack.mock.calls.length;
        const entry = backTarget();
        pressBack();
        await settle();
        if (!goBackIssued(goBacks)) tally.wrong++;
        pending = steppingBack(entry);
        if (pending.fromSite && !pending.toSite) tally.backsToOther++;
        break;
      }
      case 'reload':
        // The page loads again in its own entry (location.reload()).
        webView.pageReloaded(shown(), at > 0);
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
        pending = steppingBack(at - 1);
        commit(pending.url);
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
        webView.pageReloaded(shown(), at > 0);
        break;
      case 'redirectToPay':
        // Blocked, the redirect ends its navigation.
        await redirectToPay(pending!);
        pending = null;
        break;
      case 'formPost': {
        // The shown page posts a form (the app is never asked); it replaces any navigation under
        // way. Its server redirects to a payment link, or on to a page.
        tally.formPosts++;
        webView.formPosted();
        const posted: Pending = { url: shown(), fromSite: isSite(shown()), toSite: true };
        pending = null;
        if (chance(0.5)) {
          await redirectToPay(posted);
          break;
        }
        const url = chance(0.5) ? `${SITE}/pay/start-${n()}` : `${OTHER}/go-${n()}`;
        if (!webView.navigate(url, main(false, true))) tally.wrong++;
        pending = { ...posted, url, toSite: isSite(url) };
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
    // The user taps the shown page's payment link: a new navigation, which replaces one under
    // way (mostly the user waits for it).
    if (pending !== null && chance(0.7)) continue;
    const link = `upi://pay?pa=shown${n()}@upi&am=1`;
    await payment(() => webView.navigate(link, main(true)), isSite(shown()));
    pending = null;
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
        `made, ${total.refusals} refusals (redirects to a payment link: ${total.redirectsToPay} ` +
        `that pay, ${total.redirectsToRefuse} that pay nothing; ${total.backsToOther} back ` +
        `steps from the site to another origin, ${total.formPosts} form POSTs, ` +
        `${total.lateCommits} commits reported after the next request), ${total.wrong} wrong ` +
        `answers; with isRedirect ignored, ${ignoring.wrong} wrong answers in ${ignoring.flows} ` +
        `flows\n`,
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

  it('gives wrong answers when the redirect flag is ignored, in flows that take every kind of step', async () => {
    // The same flows as the first seeds': the steps do not depend on the app's answers.
    const seen = noTally();
    for (const seed of IGNORING_SEEDS) {
      const tally = await runFlow(seed, true);
      (Object.keys(tally) as (keyof Tally)[]).forEach((key) => (seen[key] += tally[key]));
      ignoring.flows++;
      ignoring.wrong += tally.wrong;
    }
    expect(seen.wrong).toBeGreaterThan(0);
    const kinds: (keyof Tally)[] = [
      'redirectsToPay',
      'redirectsToRefuse',
      'backsToOther',
      'formPosts',
      'lateCommits',
    ];
    expect(kinds.filter((kind) => seen[kind] === 0)).toEqual([]);
  });
});
