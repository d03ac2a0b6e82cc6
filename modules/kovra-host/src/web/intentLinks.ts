// intent: links, as the Android host's core/IntentLinks.kt and ExternalUrl.kt treat them: what an
// intent: URL names (the fields Android's Intent.parseUri reads), what the host refuses to hand
// off, and where the phone goes when no app takes it.
import { readIntentUri } from '../intentUri';
import { type Checked, unsupported } from './hostError';
import { INTENT_SCHEME, normalizeScheme, webHost } from './externalUrl';
import { PACKAGE_NAME } from './upiPayment';

/** The parts of an intent: URL that say where it goes, as Android's Intent.parseUri reads them. */
export interface IntentParts {
  packageName: string | null;
  scheme: string | null;
  action: string | null;
  /** The http(s) browser_fallback_url, handed back to the app for its web view, never launched. */
  browserFallback: string | null;
  /** Where the phone goes when no app takes it: the http(s) fallback, else the store page. */
  fallback: string | null;
}

export function readIntentUrl(uri: string): IntentParts {
  const fields = readIntentUri(uri)?.fields ?? new Map<string, string>();
  const packageName = fields.get('package') ?? null;
  const browserFallback = fields.get('S.browser_fallback_url')?.trim() ?? null;
  const normalizedFallback = browserFallback === null ? null : normalizeScheme(browserFallback);
  const webFallback =
    normalizedFallback !== null && webHost(normalizedFallback) !== null ? normalizedFallback : null;
  let fallback: string | null = webFallback;
  if (fallback === null && packageName !== null && PACKAGE_NAME.test(packageName)) {
    fallback = `market://details?id=${packageName}`;
  }
  return {
    packageName,
    scheme: fields.get('scheme') ?? null,
    action: fields.get('action') ?? null,
    browserFallback: webFallback,
    fallback,
  };
}

// Data schemes Chrome never hands to another app from an intent: URL, and upi: a payment goes only
// through the payment screen, never as a plain hand-off.
const REFUSED_DATA_SCHEMES: ReadonlySet<string> = new Set([
  'file',
  'content',
  'fido',
  'about',
  'chrome',
  'chrome-native',
  'devtools',
  'upi',
]);

/**
 * The host's refusals of an intent: URL before anything is launched: data of a refused scheme
 * (the intent's data is `scheme:` and what stands between `intent:` and `#Intent;`), or an intent
 * for this app itself ([ownPackage]). That an App Link of the site resolves in the app's own
 * activities only a phone can tell.
 */
export function checkIntentHandoff(intent: IntentParts, ownPackage: string | null): Checked<null> {
  const dataScheme = intent.scheme?.toLowerCase() ?? null;
  if (dataScheme !== null && REFUSED_DATA_SCHEMES.has(dataScheme))
    return unsupported(INTENT_SCHEME);
  if (ownPackage !== null && intent.packageName === ownPackage) return unsupported(INTENT_SCHEME);
  return { ok: true, value: null };
}
