import { WebView } from 'react-native-webview';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import {
  EXTERNAL_URL_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  UPI_INTENT_CHANNEL,
} from '../../../modules/kovra-host';
import { ENTRY, fakeHost, renderApp } from '../../testing/kit';

// react-native-webview's WebView is a forwardRef component: its render runs once per render.
const webViewRender = () =>
  jest.spyOn(WebView as unknown as { render: (...args: unknown[]) => unknown }, 'render');

describe('start-up', () => {
  it('hands the entry URL to the web view in its very first render', () => {
    const renders = webViewRender();
    renderApp();
    const first = renders.mock.calls[0]?.[0] as { source?: { uri?: string } } | undefined;
    expect(first?.source?.uri).toBe(ENTRY);
    renders.mockRestore();
  });
});

describe('the navigation answer', () => {
  it.each(['upi://pay?pa=x', 'tel:123', 'https://wa.me/1', 'https://play.velmora.example/x'])(
    'for %s is the decision alone: no decode, no render, no host call before it',
    (url) => {
      fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: null }));
      fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async () => ({ result: null }));
      // A page of the site shows: the one a payment link may come from.
      const { webView } = renderApp({ page: 'started' });
      // The start-up's own ask for a kept payment outcome is not the navigation's.
      fakeHost.forgetCalls();
      const renders = webViewRender();
      const parse = jest.spyOn(JSON, 'parse');
      const seen: { renders: number; parses: number; hostCalls: number }[] = [];
      jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockImplementationOnce(() => {
        seen.push({
          renders: renders.mock.calls.length,
          parses: parse.mock.calls.length,
          hostCalls: fakeHost.calls.length,
        });
      });
      webView.navigate(url);
      parse.mockRestore();
      renders.mockRestore();
      expect(seen).toEqual([{ renders: 0, parses: 0, hostCalls: 0 }]);
    },
  );
});
