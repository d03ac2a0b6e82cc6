// intent: links, as the Android host's core/IntentLinks.kt and ExternalLaunch.kt treat them: what an
// intent: URL names (the fields Android's Intent.parseUri reads), what the host refuses to hand
// off, who may open the app it reaches, and where the phone goes when no app takes it.
import { readIntentUri, uriScheme } from '../intentUri';
import { linkNotAllowed, type Checked, unsupported } from './hostError';
import { INTENT_SCHEME, type LinkSource, normalizeScheme, webHost } from './externalUrl';
import { PACKAGE_NAME, percentEncode } from './upiPayment';

/** Intent.parseUri gives an intent with no action= field ACTION_VIEW. */
const VIEW = 'android.intent.action.VIEW';

/** The parts of an intent: URL that say where it goes, as Android's Intent.parseUri reads them. */
export interface IntentParts {
  action: string;
  /** The intent's data URI, or null. */
  data: string | null;
  /** The data's scheme, lower-cased, or null. */
  dataScheme: string | null;
  packageName: string | null;
  /** The http(s) browser_fallback_url handed back to the app for its web view, never launched. */
  browserFallback: string | null;
  /** The store pages launched in turn when no app takes the intent (see storePages). */
  storePages: readonly StorePage[];
}

/** A view the host launches for the store: the Play Store app's page (pinned to it), or the web page. */
export interface StorePage {
  uri: string;
  packageName: string | null;
}

/**
 * The intent an intent: URL describes, or null where Android's parse fails (the shared reader
 * describes none): the host then refuses the link, as it refuses one Intent.parseUri throws on.
 */
export function readIntentUrl(uri: string): IntentParts | null {
  const intent = readIntentUri(uri);
  if (intent === null) return null;
  const fields = intent.fields;
  const packageName = fields.get('package') ?? null;
  const fallback = fields.get('S.browser_fallback_url') ?? null;
  const referrer = fields.get('S.market_referrer') ?? null;
  return {
    action: fields.get('action') ?? VIEW,
    data: intent.data,
    dataScheme: intent.data === null ? null : uriScheme(intent.data),
    packageName,
    browserFallback: browserFallback(fallback),
    storePages: intentFallbacks(fallback, packageName, referrer),
  };
}

/** The http(s) browser_fallback_url with its scheme lowercased, or null. */
function webFallback(browserFallbackUrl: string | null): string | null {
  const fallback = browserFallbackUrl === null ? null : normalizeScheme(browserFallbackUrl.trim());
  return fallback !== null && webHost(fallback) !== null ? fallback : null;
}

/** The web fallback that goes back to the app; a Play Store app page does not. */
export function browserFallback(browserFallbackUrl: string | null): string | null {
  const fallback = webFallback(browserFallbackUrl);
  return fallback !== null && playStoreApp(fallback) === null ? fallback : null;
}

const PLAY_STORE_PACKAGE = 'com.android.vending';
const PLAY_HOST = 'play.google.com';
const PLAY_APP_PATH = '/store/apps/details';

/** The app of a Play Store app page, as Chrome's maybeGetPlayStoreAppId reads one, or null. */
export function playStoreApp(url: string): { packageName: string; referrer: string | null } | null {
  if (webHost(url) !== PLAY_HOST) return null;
  const afterScheme = url.slice(url.indexOf('://') + 3);
  const authorityEnd = afterScheme.search(/[/?#]/);
  const rest = authorityEnd < 0 ? '' : afterScheme.slice(authorityEnd);
  const beforeFragment = rest.split('#')[0]!;
  const question = beforeFragment.indexOf('?');
  const path = question < 0 ? beforeFragment : beforeFragment.slice(0, question);
  if (!path.startsWith(PLAY_APP_PATH)) return null;
  const query = question < 0 ? '' : beforeFragment.slice(question + 1);
  const id = queryValue(query, 'id');
  if (id === null || !PACKAGE_NAME.test(id)) return null;
  const referrer = queryValue(query, 'referrer');
  return { packageName: id, referrer: referrer === '' ? null : referrer };
}

/** The first value of [name] in a URL query, decoded as a form value, or null. */
function queryValue(query: string, name: string): string | null {
  const pair = query.split('&').find((part) => part.split('=')[0] === name);
  if (pair === undefined) return null;
  const equals = pair.indexOf('=');
  return percentDecode(equals < 0 ? '' : pair.slice(equals + 1).replace(/\+/g, ' '));
}

/** UTF-8 percent-decoding as the host's: invalid escapes stay; null when the bytes are not UTF-8. */
function percentDecode(text: string): string | null {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < text.length;) {
    const hex = text[i] === '%' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 3;
    } else {
      const char = String.fromCodePoint(text.codePointAt(i)!);
      bytes.push(...encoder.encode(char));
      i += char.length;
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

/**
 * The store pages tried in turn when no app takes the intent: for the app a Play Store page as
 * fallback names, else for the package the intent names when it has no web fallback; with the
 * install's referrer (the page's own, else S.market_referrer).
 */
export function intentFallbacks(
  browserFallbackUrl: string | null,
  packageName: string | null,
  marketReferrer: string | null,
): StorePage[] {
  const fallback = webFallback(browserFallbackUrl);
  if (fallback !== null) {
    const app = playStoreApp(fallback);
    return app === null ? [] : storePages(app.packageName, app.referrer ?? marketReferrer);
  }
  if (packageName === null || !PACKAGE_NAME.test(packageName)) return [];
  return storePages(packageName, marketReferrer);
}

function storePages(packageName: string, referrer: string | null): StorePage[] {
  const query =
    `id=${packageName}` +
    (referrer === null || referrer === '' ? '' : `&referrer=${percentEncode(referrer)}`);
  return [
    { uri: `market://details?${query}`, packageName: PLAY_STORE_PACKAGE },
    { uri: `https://${PLAY_HOST}${PLAY_APP_PATH}?${query}`, packageName: null },
  ];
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

/** Wallet schemes, the ones Chromium counts as digital credential deep links. */
function isWalletScheme(scheme: string): boolean {
  return (
    scheme === 'mdoc' ||
    scheme === 'haip' ||
    scheme === 'openid-credential-offer' ||
    scheme.endsWith('openid4vp')
  );
}

const INSTANT_APP_SUPERVISOR = 'com.google.android.instantapps.supervisor';
const INSTANT_APP_ACTIONS: ReadonlySet<string> = new Set([
  'com.google.android.instantapps.START',
  'com.google.android.instantapps.nmr1.INSTALL',
  'com.google.android.instantapps.nmr1.VIEW',
]);

/**
 * The host's refusals of an intent: URL for what it is, before anything is launched: data of a
 * refused or a wallet scheme, an Instant App, or an intent for this app itself ([ownPackage]).
 * That an App Link of the site resolves in the app's own activities only a phone can tell.
 */
export function checkIntentHandoff(intent: IntentParts, ownPackage: string | null): Checked<null> {
  const scheme = intent.dataScheme;
  if (scheme !== null && (REFUSED_DATA_SCHEMES.has(scheme) || isWalletScheme(scheme))) {
    return unsupported(INTENT_SCHEME);
  }
  if (intent.packageName === INSTANT_APP_SUPERVISOR || INSTANT_APP_ACTIONS.has(intent.action)) {
    return unsupported(INTENT_SCHEME);
  }
  if (ownPackage !== null && intent.packageName === ownPackage) return unsupported(INTENT_SCHEME);
  return { ok: true, value: null };
}

/** What the phone's PackageManager says about the apps an intent: link could reach. */
export interface IntentApps {
  /** The packages that take the intent (as launched: browsable, no component, no selector). */
  resolvers(intent: IntentParts): ReadonlySet<string>;
  /** Whether the app takes a upi://pay VIEW: a UPI payment app. */
  takesUpiPay(packageName: string): boolean;
  /** Whether the app is a browser: it takes a plain https:// VIEW with BROWSABLE. */
  isBrowser(packageName: string): boolean;
}

/**
 * Who may open the app the intent reaches (its package, or every app it resolves to): a UPI app
 * only for the site's top page (a payment in disguise otherwise), a browser only with a tap or
 * for the site's page.
 */
export function checkIntentTarget(
  intent: IntentParts,
  source: LinkSource,
  apps: IntentApps,
): Checked<null> {
  if (source.fromSitePage) return { ok: true, value: null };
  const targets = intent.packageName === null ? [...apps.resolvers(intent)] : [intent.packageName];
  if (targets.some((app) => apps.takesUpiPay(app))) return linkNotAllowed();
  if (!source.userGesture && targets.some((app) => apps.isBrowser(app))) return linkNotAllowed();
  return { ok: true, value: null };
}

/** Every check of an intent: link before it is launched, as the host's decideIntentLaunch. */
export function decideIntentLaunch(
  uri: string,
  ownPackage: string | null,
  source: LinkSource,
  apps: IntentApps,
): Checked<IntentParts> {
  const intent = readIntentUrl(uri);
  if (intent === null) return unsupported(INTENT_SCHEME);
  const handoff = checkIntentHandoff(intent, ownPackage);
  if (!handoff.ok) return handoff;
  const target = checkIntentTarget(intent, source, apps);
  return target.ok ? { ok: true, value: intent } : target;
}
