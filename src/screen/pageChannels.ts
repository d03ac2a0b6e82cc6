// The page's script channels: their names and what each message does. The screen, the browser
// tests and the bench all register them here, so a renamed channel cannot leave one behind.
import { detach } from '../reportUncaught';
import type { WebViewController } from './webViewController';

export const START_UPI_PAYMENT_CHANNEL = 'StartUpiPayment';
const HAPTIC_FEEDBACK_CHANNEL = 'HapticFeedback';
export const PAGE_CHANNEL_NAMES = [START_UPI_PAYMENT_CHANNEL, HAPTIC_FEEDBACK_CHANNEL] as const;

interface PageChannelHandlers {
  /** The payment bridge's entry: the posted text should be a JSON object. */
  startUpiPayment(text: string): Promise<void>;
  /** Every message, whatever its text, signals a closed market. */
  vibrateClosedMarket(): Promise<void>;
}

export function registerPageChannels(
  controller: WebViewController,
  handlers: PageChannelHandlers,
): void {
  controller.addJavaScriptChannel(START_UPI_PAYMENT_CHANNEL, (text) => {
    detach(handlers.startUpiPayment(text));
  });
  controller.addJavaScriptChannel(HAPTIC_FEEDBACK_CHANNEL, () => {
    detach(handlers.vibrateClosedMarket());
  });
}
