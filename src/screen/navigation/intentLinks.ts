// What an intent: link stands for, read as Android's Intent.parseUri reads it (the module's one
// reader, which the preview's simulated phone uses too).
import { readIntentUri, uriScheme } from '../../../modules/kovra-host/src/intentUri';
import { isWebUrl, tryParseUrl } from '../../url';

const UPI_SCHEME = 'upi';
const PACKAGE_FIELD = 'package';
const FALLBACK_EXTRA = 'S.browser_fallback_url';
const PLAY_STORE_HOST = 'play.google.com';
const PLAY_STORE_APP_PATH = '/store/apps/details';

/** A payment an intent: link asks for: its upi: link, and the app it names, if it names one. */
export type IntentPayment = { upi_link: string; package?: string };

/**
 * The payment an intent: link stands for, or null when its target is not the upi scheme. A UPI
 * app takes `intent://pay?pa=…#Intent;scheme=upi;end` as it takes `upi://pay?pa=…`, so such a
 * link is a payment, never a hand-off; its `package` says which UPI app the site asked for, and
 * the payment keeps it. The scheme is compared in any case, as Android's own URI parser would
 * hand it on.
 */
export function paymentOfIntent(url: string): IntentPayment | null {
  const intent = readIntentUri(url);
  const data = intent?.data ?? null;
  if (intent === null || data === null || uriScheme(data) !== UPI_SCHEME) return null;
  const link = `${UPI_SCHEME}:${data.slice(data.indexOf(':') + 1)}`;
  const packageName = intent.fields.get(PACKAGE_FIELD);
  return packageName === undefined ? { upi_link: link } : { upi_link: link, package: packageName };
}

/**
 * The http(s) page an intent: link names to show when no app takes it (its
 * `S.browser_fallback_url`), or null: none, not a web page, or not an intent: link Android reads.
 */
export function webFallbackOf(url: string): string | null {
  const fallback = readIntentUri(url)?.fields.get(FALLBACK_EXTRA) ?? null;
  return fallback !== null && isWebUrl(fallback) ? fallback : null;
}

/**
 * A Play Store page of an app (`https://play.google.com/store/apps/details?id=…`), as Chrome tells
 * one: the store's web page, which installs nothing inside this app.
 */
export function isPlayStorePage(url: string): boolean {
  const parsed = tryParseUrl(url);
  return (
    parsed !== null &&
    parsed.hostname === PLAY_STORE_HOST &&
    parsed.pathname.startsWith(PLAY_STORE_APP_PATH) &&
    (parsed.searchParams.get('id') ?? '') !== ''
  );
}
