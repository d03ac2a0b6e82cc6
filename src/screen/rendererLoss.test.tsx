import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { KovraApp } from '../main';
import { deferredReply, fakeHost } from '../testing/fakeHost';
import { channelMessage, resultsDelivered } from '../testing/pageResults';
import { WebViewDouble } from '../testing/webViewDouble';

const SITE = 'https://play.velmora.example';
const ENTRY = `${SITE}/login?app_build=3`;
const ERROR_TEXT = 'Website load nahi ho paayi.';

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function progressValue(): number | undefined {
  return screen.queryByTestId('load-progress', { includeHiddenElements: true })?.props
    .accessibilityValue?.now;
}

let clock = 0;
beforeEach(() => {
  clock = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  fakeHost.reset();
});
afterEach(() => jest.restoreAllMocks());

function setup() {
  const webView = new WebViewDouble();
  render(<KovraApp />);
  webView.pageStarted(ENTRY);
  webView.pageFinished(ENTRY);
  return webView;
}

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
    fakeHost.handle('kovra/haptic', 'vibrate', async () => ({ result: null }));
    fakeHost.handle('kovra/upi_intent', 'startPayment', async () => ({ result: null }));
    webView.postMessage(channelMessage('HapticFeedback', ''), `${SITE}/login`);
    await settle();
    expect(fakeHost.calls.map((c) => c.method)).toEqual(['vibrate']);
    expect(webView.navigate('https://example.com/')).toBe(true);
    expect(webView.navigate('upi://pay?pa=x')).toBe(false);
    await settle();
    expect(fakeHost.calls.map((c) => c.method)).toEqual(['vibrate', 'startPayment']);
    // The fresh entry load counts as issued: its error page's own commit does not hide the view.
    webView.mainFrameError(ENTRY);
    webView.pageStarted(ENTRY);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
  });

  it('holds a payment outcome until the fresh page of the site has loaded', async () => {
    const webView = setup();
    const pending = deferredReply();
    fakeHost.handle('kovra/upi_intent', 'startPayment', () => pending.reply);
    webView.postMessage(channelMessage('StartUpiPayment', '{"pa":"x"}'), `${SITE}/login`);
    await settle();

    webView.renderProcessGone();
    pending.settle({ result: 'Status=SUCCESS' });
    await settle();
    expect(resultsDelivered(webView.injectedScripts, SITE)).toEqual([]);

    // Not into a page of another origin, nor into a failed load.
    webView.pageFinished('https://example.com/');
    webView.pageFinished(ENTRY);
    webView.mainFrameError(ENTRY);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(resultsDelivered(webView.injectedScripts, SITE)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    webView.pageStarted(ENTRY);
    webView.pageFinished(ENTRY);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(resultsDelivered(webView.injectedScripts, SITE)).toEqual(['Status=SUCCESS']);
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

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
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
