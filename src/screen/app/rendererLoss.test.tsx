import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import {
  HAPTIC_CHANNEL,
  START_PAYMENT,
  UPI_INTENT_CHANNEL,
  VIBRATE,
} from '../../../modules/kovra-host';
import {
  channelMessage,
  deliveredResults,
  ENTRY,
  ERROR_TEXT,
  fakeHost,
  nextTurn,
  progressValue,
  renderApp,
  settle,
  SITE,
  pressRetry,
  holdPayments,
  requestPayment,
} from '../../testing/kit';

let clock = 0;
beforeEach(() => {
  clock = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

const setup = () => renderApp({ page: 'loaded' }).webView;

describe('when the web view renderer dies', () => {
  it('brings up a fresh web view on the entry page, with progress, errors and history reset', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const webView = setup();
    webView.progress(100);
    webView.pageStarted(`${SITE}/lobby`, true);
    const dead = webView.host;

    webView.renderProcessGone();
    expect(webView.host).not.toBe(dead);
    expect(webView.sourceUri).toBe(ENTRY);
    expect(progressValue()).toBe(0);
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();

    // No new history yet: back closes the app.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(webView.commands.goBack).not.toHaveBeenCalled();
  });

  it('keeps the channels, the policy and the error rule working on the new web view', async () => {
    const webView = setup();
    webView.renderProcessGone();
    await settle();
    fakeHost.forgetCalls();
    fakeHost.handle(HAPTIC_CHANNEL, VIBRATE, async () => ({ result: null }));
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: null }));
    webView.postMessage(channelMessage('HapticFeedback', ''), `${SITE}/login`);
    await settle();
    expect(fakeHost.calls.map((c) => c.method)).toEqual(['vibrate']);
    expect(webView.navigate('https://example.com/')).toBe(true);
    // A payment link starts a payment once a page of the site shows.
    webView.pageStarted(ENTRY);
    expect(webView.navigate('upi://pay?pa=x')).toBe(false);
    await settle();
    expect(fakeHost.calls.map((c) => c.method)).toEqual(['vibrate', 'startPayment']);
    // The fresh entry load counts as issued: its error page's own commit does not hide the view.
    webView.mainFrameError(ENTRY);
    webView.errorPageCommitted(ENTRY);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
  });

  it('holds a payment outcome until the fresh page of the site has loaded', async () => {
    const webView = setup();
    const replies = holdPayments();
    await requestPayment(webView, '{"pa":"x"}', `${SITE}/login`);

    webView.renderProcessGone();
    replies[0]!({ result: 'Status=SUCCESS' });
    await settle();
    expect(deliveredResults(webView)).toEqual([]);

    // Not into a page of another origin, nor into a failed load.
    webView.pageFinished('https://example.com/');
    webView.pageFinished(ENTRY);
    webView.mainFrameError(ENTRY);
    await nextTurn();
    expect(deliveredResults(webView)).toEqual([]);

    pressRetry();
    webView.pageLoaded(ENTRY);
    await nextTurn();
    expect(deliveredResults(webView)).toEqual(['Status=SUCCESS']);
  });

  it('gives up after three restarts within a minute, and Retry starts afresh', () => {
    const webView = setup();
    const hosts = new Set<unknown>();
    for (let i = 0; i < 3; i++) {
      clock += 10_000;
      webView.renderProcessGone(true);
      hosts.add(webView.host);
      expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    }
    expect(hosts.size).toBe(3);

    clock += 10_000;
    const last = webView.host;
    webView.renderProcessGone(true);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    // The dead view leaves the screen.
    expect(screen.queryByTestId('web-app', { includeHiddenElements: true })).toBeNull();

    pressRetry();
    expect(webView.host).not.toBe(last);
    expect(webView.sourceUri).toBe(ENTRY);
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    expect(webView.commands.reload).not.toHaveBeenCalled();
  });

  it('closes the app on back once it gave up, instead of stepping back in a dead view', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const webView = setup();
    for (let i = 0; i < 3; i++) webView.renderProcessGone();
    // The last web view had history when it died too.
    webView.pageStarted(`${SITE}/lobby`, true);
    webView.renderProcessGone();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(webView.commands.goBack).not.toHaveBeenCalled();
  });

  it('restarts again once the earlier restarts are a minute old', () => {
    const webView = setup();
    for (let i = 0; i < 3; i++) webView.renderProcessGone();
    clock += 60_000;
    webView.renderProcessGone();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  });
});
