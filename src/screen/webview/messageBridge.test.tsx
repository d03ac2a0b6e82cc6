// The web view's message event says by which bridge a message came (the patch adds it): a frame's
// own origin, or the top page's URL for every frame. The screen reads the sender for what it is.
import { START_PAYMENT, UPI_INTENT_CHANNEL } from '../../../modules/kovra-host';
import {
  captureWarnings,
  channelMessage,
  dropLine,
  ENTRY,
  fakeHost,
  renderApp,
  settle,
  SITE,
} from '../../testing/kit';

/** The seal the app sends into the main frame for `doc`, read from the script it injected. */
function sealSent(scripts: readonly string[], doc: string): string | undefined {
  const quoted = JSON.stringify(doc);
  const script = scripts.find((s) => s.includes(`(${quoted},`));
  return script?.match(/,"([0-9a-f]{32})"\)/)?.[1];
}

describe('a message of the page', () => {
  beforeEach(() =>
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'ok' })),
  );

  it.each([
    ['the fallback bridge', 'javascriptInterface' as const],
    ['a web view that does not say', null],
  ])(
    "by %s counts only with its document's seal, which the app sends the main frame",
    async (_case, bridge) => {
      const warnings = captureWarnings();
      const { webView } = renderApp({ page: 'loaded' });
      const doc = '11.22.33.44';
      const post = (extra: object) =>
        webView.postMessage(
          JSON.stringify({ channel: 'StartUpiPayment', text: '{"pa":"x"}', ...extra }),
          ENTRY,
          bridge,
        );
      // The same envelope by a frame's own origin counts, as it always has.
      webView.postMessage(channelMessage('StartUpiPayment', '{"pa":"x"}'), ENTRY);
      post({});
      await settle();
      expect(fakeHost.callsOf('startPayment')).toHaveLength(1);
      expect(warnings).toEqual([dropLine("without the top page's seal", SITE)]);
      webView.postMessage(JSON.stringify({ channel: 'KovraSeal', text: '', doc }), ENTRY, bridge);
      const seal = sealSent(webView.injectedScripts, doc);
      expect(seal).toMatch(/^[0-9a-f]{32}$/);
      post({ doc, seal });
      await settle();
      expect(fakeHost.callsOf('startPayment')).toHaveLength(2);
    },
  );
});
