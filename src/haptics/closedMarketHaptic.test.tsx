import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import { HAPTIC_CHANNEL, VIBRATE } from '../../modules/kovra-host';
import {
  captureWarnings,
  channelMessage,
  dropLine,
  fakeHost,
  LOBBY,
  renderApp,
  settle,
  takeUncaught,
  type WebViewDouble,
} from '../testing/kit';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Heavy: 'heavy', Medium: 'medium', Light: 'light' },
}));

const setup = () => renderApp({ page: 'started' });

describe('the closed-market signal', () => {
  beforeEach(() => jest.mocked(impactAsync).mockClear());

  const haptic = (webView: WebViewDouble, text: string) =>
    webView.postMessage(channelMessage('HapticFeedback', text), LOBBY);

  it.each(['', 'closed', '{"any":"thing"}'])(
    'vibrates for 1200 ms on the message %p',
    async (text) => {
      const { webView } = setup();
      fakeHost.handle(HAPTIC_CHANNEL, VIBRATE, async () => ({ result: null }));
      haptic(webView, text);
      await settle();
      expect(fakeHost.callsOf('vibrate').map((c) => [c.channel, c.method, c.args])).toEqual([
        [HAPTIC_CHANNEL, VIBRATE, { duration: 1200 }],
      ]);
      expect(impactAsync).not.toHaveBeenCalled();
    },
  );

  it('vibrates once per message, however quick', async () => {
    const { webView } = setup();
    fakeHost.handle(HAPTIC_CHANNEL, VIBRATE, () => new Promise(() => {}));
    haptic(webView, 'a');
    haptic(webView, 'b');
    await settle();
    expect(fakeHost.callsOf('vibrate')).toHaveLength(2);
  });

  it('falls back to one heavy haptic tap per message when the host fails', async () => {
    const { webView } = setup();
    fakeHost.handle(HAPTIC_CHANNEL, VIBRATE, async () => ({
      error: { code: 'NO_VIBRATOR', message: null, details: null },
    }));
    haptic(webView, 'a');
    haptic(webView, 'b');
    await settle();
    expect(impactAsync).toHaveBeenCalledTimes(2);
    expect(impactAsync).toHaveBeenCalledWith(ImpactFeedbackStyle.Heavy);
  });

  it('does nothing without a vibrate handler, nor for another origin', async () => {
    const { webView } = setup();
    haptic(webView, 'a');
    await settle();
    expect(impactAsync).not.toHaveBeenCalled();
    expect(takeUncaught().map((error) => error.name)).toEqual(['MissingHostHandlerError']);
    fakeHost.reset();
    const warnings = captureWarnings();
    webView.postMessage(channelMessage('HapticFeedback', 'a'), 'https://evil.example/');
    await settle();
    expect(fakeHost.calls).toEqual([]);
    expect(warnings).toEqual([dropLine('untrusted sender', 'https://evil.example')]);
  });
});
