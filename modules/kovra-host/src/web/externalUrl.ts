// Links for other apps, as the Android host's core/ExternalUrl.kt reads them: what the app's
// navigation decision hands off, read the way it reads it (the WHATWG parser, whatwg-url-minimum,
// the URL implementation Expo installs on the device).
import handoff from '../../../../config/handoff.json';
import { URL } from 'whatwg-url-minimum';

import { type Checked, invalid, unsupported } from './hostError';
import { CONTROL } from './upiPayment';

/** What the host opens: an intent: link, a view of another app's link, or a page for the browser. */
export type ExternalTarget =
  | { kind: 'intent'; uri: string }
  | { kind: 'view'; uri: string }
  | { kind: 'browser'; uri: string };

/**
 * Who asked, as the app says: the site's top page (fromSitePage), and whether a tap went with the
 * request (userGesture). The host cannot see the page, so it takes both from the app.
 */
export interface LinkSource {
  fromSitePage: boolean;
  userGesture: boolean;
}

/** An openExternalUrl call, checked: what to open, and who asked. */
export interface ExternalRequest {
  target: ExternalTarget;
  source: LinkSource;
}

export const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const WEB_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;
export const INTENT_SCHEME = 'intent';
const VIEW_SCHEMES: ReadonlySet<string> = new Set(
  handoff.externalSchemes.filter((scheme) => scheme !== INTENT_SCHEME),
);
const WHATSAPP_HOSTS: ReadonlySet<string> = new Set(handoff.externalHosts);
const WEB_SCHEMES = new Set(['http', 'https']);

const FLAGS = ['from_site_page', 'user_gesture', 'browser_page'] as const;

/**
 * Reads `{ url, from_site_page?, user_gesture?, browser_page? }`; each flag is true, false or
 * absent (null counts as absent, as Kotlin reads it), anything else is refused naming it.
 */
export function parseExternalUrl(args: Record<string, unknown>): Checked<ExternalRequest> {
  const url = args.url;
  if (typeof url !== 'string' || url.trim() === '') {
    return invalid('url', 'url must be a non-empty string.');
  }
  const flags: Partial<Record<(typeof FLAGS)[number], boolean>> = {};
  for (const key of FLAGS) {
    const value = args[key] ?? false;
    if (typeof value !== 'boolean') return invalid(key, `${key} must be true or false.`);
    flags[key] = value;
  }
  const source = {
    fromSitePage: flags.from_site_page === true,
    userGesture: flags.user_gesture === true,
  };
  const target = flags.browser_page === true ? classifyBrowserPage(url) : classifyExternalUrl(url);
  return target.ok ? { ok: true, value: { target: target.value, source } } : target;
}

/**
 * A page for the browser: an http(s) URL with a plain host (no user info, no backslash), its
 * scheme lowercased; anything else is refused, naming its scheme.
 */
export function classifyBrowserPage(url: string): Checked<ExternalTarget> {
  const page = normalizeScheme(cleanUrl(url));
  if (page === null) return unsupported(null);
  const scheme = page.slice(0, page.indexOf(':'));
  if (!WEB_SCHEMES.has(scheme) || webHost(page) === null) return unsupported(scheme);
  return { ok: true, value: { kind: 'browser', uri: page } };
}

/**
 * What the app's navigation decision hands off, read the way it reads it: intent:, tel:, sms:,
 * mailto:, whatsapp:, and http(s) links whose host is one of WhatsApp's, with the scheme in lower
 * case. Anything else is refused.
 */
export function classifyExternalUrl(url: string): Checked<ExternalTarget> {
  const cleaned = cleanUrl(url);
  const scheme = SCHEME.exec(cleaned)?.[1]?.toLowerCase();
  if (scheme === undefined) return unsupported(null);
  const rest = cleaned.slice(scheme.length + 1);
  if (scheme === INTENT_SCHEME)
    return { ok: true, value: { kind: 'intent', uri: `${scheme}:${rest}` } };
  if (VIEW_SCHEMES.has(scheme))
    return { ok: true, value: { kind: 'view', uri: `${scheme}:${rest}` } };
  if (WEB_SCHEMES.has(scheme)) {
    const link = whatsAppLink(scheme, rest);
    if (link !== null) return { ok: true, value: { kind: 'view', uri: link } };
  }
  return unsupported(scheme);
}

/**
 * The URL as the WHATWG parser first reads it: leading and trailing C0 controls and spaces cut,
 * tabs and newlines dropped, any other control percent-encoded.
 */
function cleanUrl(url: string): string {
  let out = '';
  for (const char of url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')) {
    const code = char.charCodeAt(0);
    if (code === 9 || code === 10 || code === 13) continue;
    out +=
      code < 0x20 || code === 0x7f ? '%' + code.toString(16).toUpperCase().padStart(2, '0') : char;
  }
  return out;
}

/**
 * An http(s) link to a WhatsApp host, rebuilt as `scheme://host[:port]/...` for the view intent,
 * or null. The authority is found as the WHATWG parser finds it (any run of slashes or
 * backslashes after the scheme, then up to the first / \ ? #) and only it is parsed, for the host
 * in ASCII (UTS 46) and a valid port: a page can hand over URLs of megabytes. The user info is
 * dropped and backslashes in the path become slashes, so Android's own URI parser finds no other
 * host in what is launched. The port stays as written, less its leading zeros.
 */
function whatsAppLink(scheme: string, afterScheme: string): string | null {
  const tail = afterScheme.replace(/^[/\\]*/, '');
  const delimiter = tail.search(/[/\\?#]/);
  const authorityEnd = delimiter < 0 ? tail.length : delimiter;
  const authority = tail.slice(0, authorityEnd);
  let host: string;
  try {
    host = new URL(`${scheme}://${authority}`).hostname;
  } catch {
    return null;
  }
  if (!WHATSAPP_HOSTS.has(host)) return null;
  const hostAndPort = authority.split('@').at(-1)!;
  const colon = hostAndPort.indexOf(':');
  const port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
  const portPart = port === '' ? '' : ':' + (port.replace(/^0+/, '') || '0');
  const rest = tail.slice(authorityEnd);
  const pathEnd = rest.search(/[?#]/) < 0 ? rest.length : rest.search(/[?#]/);
  const path = rest.slice(0, pathEnd).replace(/\\/g, '/');
  return `${scheme}://${host}${portPart}${path}${rest.slice(pathEnd)}`;
}

/** The URL with its scheme lowercased, or null when it has none or carries control characters. */
export function normalizeScheme(url: string): string | null {
  if (CONTROL.test(url)) return null;
  const scheme = SCHEME.exec(url)?.[1];
  if (scheme === undefined) return null;
  return scheme.toLowerCase() + url.slice(scheme.length);
}

/** Lower-cased host of an http(s) URL, for fallbacks; user info and backslashes are refused. */
export function webHost(url: string): string | null {
  const match = WEB_AUTHORITY.exec(url);
  if (match === null) return null;
  if (!WEB_SCHEMES.has(match[1]!.toLowerCase())) return null;
  const authority = match[2]!;
  if (authority.includes('@') || authority.includes('\\')) return null;
  const colon = authority.indexOf(':');
  const host = colon < 0 ? authority : authority.slice(0, colon);
  const port = colon < 0 ? '' : authority.slice(colon + 1);
  if (!/^\d*$/.test(port)) return null;
  return host === '' ? null : host.toLowerCase();
}
