// The page's script channels: their names and what each message does. The screen, the browser
// tests and the bench all register them here, so a renamed channel cannot leave one behind.
import { detach } from '../reportUncaught';
import { RESULT_RECEIPT_CHANNEL } from './channelScript';

export const START_UPI_PAYMENT_CHANNEL = 'StartUpiPayment';
const HAPTIC_FEEDBACK_CHANNEL = 'HapticFeedback';
/**
 * RESULT_RECEIPT_CHANNEL is the app's own channel, not the site's: a page says on it that it has
 * a payment outcome (the outcome's id), or, with an empty text, that its document has loaded.
 */
export { RESULT_RECEIPT_CHANNEL };
export const PAGE_CHANNEL_NAMES = [
  START_UPI_PAYMENT_CHANNEL,
  HAPTIC_FEEDBACK_CHANNEL,
  RESULT_RECEIPT_CHANNEL,
] as const;

interface PageChannelHandlers {
  /** The payment bridge's entry: the posted text should be a JSON object. */
  startUpiPayment(text: string): Promise<void>;
  /** Every message, whatever its text, signals a closed market. */
  vibrateClosedMarket(): Promise<void>;
  /** An outcome's id the page has taken, or '' once its document has loaded. */
  resultReceipt(text: string): void;
  /** Any message of a trusted page: a page of the site is there to take outcomes. */
  trustedPageSpoke?(): void;
}

/** Where channels are registered: the web view's controller, or the bench's stand-in. */
interface ChannelTarget {
  addJavaScriptChannel(name: string, onMessage: (text: string) => void): void;
}

export function registerPageChannels(
  controller: ChannelTarget,
  handlers: PageChannelHandlers,
): void {
  const spoke = () => handlers.trustedPageSpoke?.();
  controller.addJavaScriptChannel(START_UPI_PAYMENT_CHANNEL, (text) => {
    spoke();
    detach(handlers.startUpiPayment(text));
  });
  controller.addJavaScriptChannel(HAPTIC_FEEDBACK_CHANNEL, () => {
    spoke();
    detach(handlers.vibrateClosedMarket());
  });
  controller.addJavaScriptChannel(RESULT_RECEIPT_CHANNEL, (text) => {
    if (text === '') spoke();
    else handlers.resultReceipt(text);
  });
}
