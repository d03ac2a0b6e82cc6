// What an intent: link stands for, read as Android's Intent.parseUri reads it (the module's one
// reader, which the preview's simulated phone uses too).
import { readIntentUri, uriScheme } from '../../../modules/kovra-host/src/intentUri';

const UPI_SCHEME = 'upi';

/**
 * The upi: link an intent: link stands for, or null when its target is not the upi scheme. A
 * UPI app takes `intent://pay?pa=…#Intent;scheme=upi;end` as it takes `upi://pay?pa=…`, so such
 * a link is a payment, never a hand-off. The scheme is compared in any case, as Android's own
 * URI parser would hand it on.
 */
export function upiLinkOfIntent(url: string): string | null {
  const data = readIntentUri(url)?.data ?? null;
  if (data === null || uriScheme(data) !== UPI_SCHEME) return null;
  return `${UPI_SCHEME}:${data.slice(data.indexOf(':') + 1)}`;
}
