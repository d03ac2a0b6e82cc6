// What every component test needs: the app rendered with the web view double, a way to let
// pending work finish, the site's addresses and the host module's double.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  type HostReply,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  UPI_INTENT_CHANNEL,
} from '../../modules/kovra-host';
import { fakeHost } from '../../modules/kovra-host/mocks/KovraHost';
import { KovraApp } from '../main';
import { type ScreenHost, WebAppSession } from '../screen/webAppSession';
import { URL } from '../url';
import { channelMessage } from './pageResults';
import { TEST_ENTRY_URL, TEST_VERSION_CODE } from './testAppConfig';
import { WebViewDouble } from './webViewDouble';

export { fakeHost };

/** The site's origin in tests (the pinned test config's entry URL, see testAppConfig.ts). */
export const SITE = new URL(TEST_ENTRY_URL).origin;
/** The app build the tests run with (the pinned version code). */
export const APP_BUILD = String(TEST_VERSION_CODE);
/** The entry page as the app loads it. */
export const ENTRY = `${TEST_ENTRY_URL}?app_build=${APP_BUILD}`;
export const LOBBY = `${SITE}/lobby`;
export const ERROR_TEXT = 'Website load nahi ho paayi.';

/**
 * Renders the app. With `page`, the web view has also reported the entry page as started, or
 * as started and loaded.
 */
export function renderApp({ page }: { page?: 'started' | 'loaded' } = {}) {
  const webView = new WebViewDouble();
  const app = render(<KovraApp />);
  if (page === 'started') webView.pageStarted(ENTRY);
  if (page === 'loaded') webView.pageLoaded(ENTRY);
  return { webView, app };
}

/** Renders the app with the entry page loaded and ready for results. */
export async function openSite() {
  const rendered = renderApp({ page: 'loaded' });
  await nextTurn();
  return rendered;
}

/** Lets promise chains (host calls, deliveries) run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Lets a turn of the event loop pass: results wait one after a page has loaded. */
export async function nextTurn(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/** The progress bar's value in percent, or undefined while it is hidden. */
export function progressValue(): number | undefined {
  const bar = screen.queryByTestId('load-progress', { includeHiddenElements: true });
  return bar?.props.accessibilityValue?.now;
}

/** The page posts a payment request on its channel (from a page of the site unless told). */
export async function requestPayment(webView: WebViewDouble, text: string, sender = LOBBY) {
  webView.postMessage(channelMessage('StartUpiPayment', text), sender);
  await settle();
}

/**
 * Makes every payment's host call wait until the test settles it: the returned list gets one
 * settle function per call, in the order the calls came.
 */
export function holdPayments(): ((reply: HostReply) => void)[] {
  const open: ((reply: HostReply) => void)[] = [];
  fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, () => {
    const call = deferredReply();
    open.push(call.settle);
    return call.reply;
  });
  return open;
}

/** Android's back button or gesture: what it sends to JS, which BackHandler dispatches. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The user presses the error view's Retry. */
export function pressRetry(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
}

/** A reply the test settles by hand, to hold a call open. */
export function deferredReply(): {
  reply: Promise<HostReply>;
  settle: (reply: HostReply) => void;
} {
  let settle: (reply: HostReply) => void = () => {};
  const reply = new Promise<HostReply>((resolve) => (settle = resolve));
  return { reply, settle };
}

export { channelMessage } from './pageResults';
export { captureWarnings } from './consoleCapture';

/** The line a development build's drop report writes for a message it dropped. */
export function dropLine(reason: string, origin: string): string {
  return `Velmora: dropped a page message (${reason}) from ${origin}`;
}
export { takeUncaught } from './uncaught';
export type { WebViewDouble };

/** What the pages' handleUpiPaymentResult has received, in order (see webViewDouble.ts). */
export function deliveredResults(webView: WebViewDouble): unknown[] {
  return webView.received.map((call) => call.value);
}

/**
 * A session of the site with no rendered screen: the screen it drives does nothing, unless a test
 * gives it its own message bar.
 */
export function sessionWithoutScreen(showMessage: ScreenHost['showMessage'] = () => {}) {
  const session = new WebAppSession({
    entryPage: ENTRY,
    appBuild: APP_BUILD,
    allowedOrigins: [SITE],
  });
  session.attachScreen({
    setController() {},
    setProgress() {},
    setHasError() {},
    showMessage,
    exitApp() {},
  });
  return session;
}

/** A host call to open a link outside the app, as [method, args]: the link and who asked. */
export function opens(url: string, fromSitePage: boolean, tap: boolean) {
  return [OPEN_EXTERNAL_URL, { url, from_site_page: fromSitePage, user_gesture: tap }];
}
