// The simulated phone's reading of a host call: the same checks, links and error codes as the
// Android host's Kotlin core (android/.../core/), which is the reference: config/hostCases.json
// holds its cases as rows, and both run them. URLs are read as the app reads them (src/url.ts),
// so a request the phone would refuse is refused here too, and a payment shows the very upi: link
// the phone would launch.
import handoff from '../../../../config/handoff.json';
import {
  ACKNOWLEDGE_HELD_RESULT,
  EXTERNAL_URL_CHANNEL,
  HAPTIC_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  TAKE_HELD_RESULT,
  UPI_INTENT_CHANNEL,
  VIBRATE,
} from '../../../../src/host/protocol';
import { parseUrlHead } from '../../../../src/url';
import type { HostReply } from '../KovraHost.types';

const UPI_LINK_KEY = 'upi_link';
const UPI_PACKAGE_KEY = 'package';
const AMOUNT_KEY = 'am';
const MAX_VIBRATION_MS = 10_000;

export interface HostError {
  code: string;
  message: string | null;
  details: unknown;
}

/** What the phone is asked to do, once the request has passed the host's checks. */
export type HostRequest =
  | { kind: 'pay'; link: string; packageName: string | null }
  /** A payment outcome kept across a restart of the app: the simulated phone keeps none. */
  | { kind: 'takeHeldResult' }
  /** A page has the kept outcome of this id. */
  | { kind: 'acknowledgeHeldResult'; id: string }
  | { kind: 'open'; target: ExternalTarget }
  | { kind: 'vibrate'; durationMs: number };

export type ExternalTarget = { kind: 'intent'; uri: string } | { kind: 'view'; uri: string };

export type Routed =
  | { kind: 'handle'; request: HostRequest }
  | { kind: 'reject'; error: HostError }
  | { kind: 'notImplemented' };

type Checked<T> = { ok: true; value: T } | { ok: false; error: HostError };

const invalid = (field: string, message: string): { ok: false; error: HostError } => ({
  ok: false,
  error: { code: 'ERR_INVALID_REQUEST', message, details: { field } },
});

export function errorReply(error: HostError): HostReply {
  return { error: { code: error.code, message: error.message, details: error.details } };
}

export const noUpiApp: HostError = {
  code: 'ERR_NO_UPI_APP',
  message: 'No UPI app is installed.',
  details: null,
};
export const paymentPending: HostError = {
  code: 'ERR_PAYMENT_PENDING',
  message: 'A payment is already waiting for its UPI app.',
  details: null,
};
/** Failures to open another app carry no message: the app shows its own text. */
export const appNotFound: HostError = { code: 'ERR_APP_NOT_FOUND', message: null, details: null };

/** Maps channel and method to a checked request; anything the host does not know is not implemented. */
export function route(channel: string, method: string, args: Record<string, unknown>): Routed {
  let checked: Checked<HostRequest>;
  if (channel === UPI_INTENT_CHANNEL && method === START_PAYMENT) {
    checked = parsePaymentRequest(args);
  } else if (channel === UPI_INTENT_CHANNEL && method === TAKE_HELD_RESULT) {
    checked = { ok: true, value: { kind: 'takeHeldResult' } };
  } else if (channel === EXTERNAL_URL_CHANNEL && method === OPEN_EXTERNAL_URL) {
    checked = parseExternalUrl(args);
  } else if (channel === HAPTIC_CHANNEL && method === VIBRATE) {
    checked = parseVibration(args);
  } else if (channel === UPI_INTENT_CHANNEL && method === ACKNOWLEDGE_HELD_RESULT) {
    const id = args.id;
    checked =
      typeof id === 'string'
        ? { ok: true, value: { kind: 'acknowledgeHeldResult', id } }
        : invalid('id', 'id must be text.');
  } else {
    return { kind: 'notImplemented' };
  }
  return checked.ok
    ? { kind: 'handle', request: checked.value }
    : { kind: 'reject', error: checked.error };
}

// Payments

const PARAM_NAME = /^[A-Za-z0-9_.~-]+$/;
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** UPI amounts have at most two decimals. */
const AMOUNT_TEXT = /^[0-9]+(\.[0-9]{1,2})?$/;
/** Kotlin's Char.isISOControl. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function parsePaymentRequest(args: Record<string, unknown>): Checked<HostRequest> {
  const rawPackage = args[UPI_PACKAGE_KEY] ?? null;
  if (rawPackage !== null && (typeof rawPackage !== 'string' || !PACKAGE_NAME.test(rawPackage))) {
    return invalid(UPI_PACKAGE_KEY, 'package must name an Android app, like com.example.pay.');
  }
  const params = Object.entries(args).filter(([key]) => key !== UPI_PACKAGE_KEY);
  let link: string;
  if (params.some(([key]) => key === UPI_LINK_KEY)) {
    if (params.length > 1) {
      return invalid(UPI_LINK_KEY, 'upi_link cannot be combined with other payment parameters.');
    }
    const normalized = normalizeUpiLink(args[UPI_LINK_KEY]);
    if (normalized === null) return invalid(UPI_LINK_KEY, 'upi_link must be a upi: link.');
    link = normalized;
  } else {
    const built = buildUpiPayLink(params);
    if (!built.ok) return built;
    link = built.value;
  }
  return { ok: true, value: { kind: 'pay', link, packageName: rawPackage } };
}

/** Only upi: links (scheme in any case), with the scheme written in lower case. */
export function normalizeUpiLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const link = value.trim();
  if (link.length <= 4 || link.slice(0, 4).toLowerCase() !== 'upi:') return null;
  if (CONTROL.test(link)) return null;
  return 'upi' + link.slice(3);
}

/** `upi://pay?...` from the parameters, in the order given; the first bad one is named. */
export function buildUpiPayLink(params: [string, unknown][]): Checked<string> {
  const pairs: [string, string][] = [];
  for (const [key, value] of params) {
    if (!PARAM_NAME.test(key)) {
      return invalid(key, 'Payment parameter names must be plain letters and digits.');
    }
    if (value === null || value === undefined) continue;
    let text: string;
    if (key === AMOUNT_KEY) {
      const amount = formatAmount(value);
      if (!amount.ok) return amount;
      text = amount.value;
    } else if (typeof value === 'string') text = value;
    else if (typeof value === 'boolean') text = String(value);
    else if (typeof value === 'number') {
      const formatted = formatNumber(value);
      if (formatted === null) return invalid(key, `${key} must be a finite number.`);
      text = formatted;
    } else return invalid(key, `${key} must be text, a number or a boolean.`);
    pairs.push([key, text]);
  }
  const payee = pairs.find(([key]) => key === 'pa')?.[1];
  if (payee === undefined || payee.trim() === '') {
    return invalid('pa', "pa, the payee's UPI id, is required.");
  }
  return {
    ok: true,
    value: 'upi://pay?' + pairs.map(([k, v]) => `${k}=${percentEncode(v)}`).join('&'),
  };
}

const amountInvalid = () =>
  invalid(AMOUNT_KEY, 'am must be a positive amount, like 100 or 100.50.');

/**
 * The amount as it goes into the link. A text must be digits with at most two decimals and goes
 * as written; a number (0.1 + 0.2 arrives as 0.30000000000000004) must lie within 1e-6 of a
 * two-decimal value and is written as that value in its shortest form ("0.3", "1200"). Anything
 * further off is refused, never rounded silently. Exact decimal arithmetic on the number's
 * shortest text, as the host's BigDecimal does.
 */
export function formatAmount(value: unknown): Checked<string> {
  if (typeof value === 'string') {
    return AMOUNT_TEXT.test(value) && /[1-9]/.test(value) ? { ok: true, value } : amountInvalid();
  }
  if (typeof value !== 'number') return amountInvalid();
  const text = formatNumber(value);
  if (text === null || value <= 0) return amountInvalid();
  const [whole, fraction = ''] = text.split('.');
  const scale = Math.max(fraction.length, 2);
  const exact = BigInt(whole! + fraction.padEnd(scale, '0'));
  const unit = 10n ** BigInt(scale - 2);
  let cents = exact / unit;
  if (2n * (exact % unit) >= unit) cents += 1n;
  const off = exact - cents * unit;
  // |exact - cents| > 0.000001, in units of 10^-scale
  if ((off < 0n ? -off : off) * 10n ** 6n > 10n ** BigInt(scale)) {
    return invalid(AMOUNT_KEY, 'am can have at most two decimals, like 100.50.');
  }
  if (cents <= 0n) return amountInvalid();
  const units = cents / 100n;
  const rest = (cents % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return { ok: true, value: rest === '' ? `${units}` : `${units}.${rest}` };
}

/** Plain decimal text, never an exponent: 100 reads "100", 1e21 reads "1000000000000000000000". */
export function formatNumber(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent === null) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead! + rest;
  const point = 1 + Number(power);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

const UNRESERVED = /[A-Za-z0-9\-._~@]/;

/** UTF-8 percent-encoding keeping only unreserved characters (and '@', which UPI ids carry). */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char)
        ? char
        : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

// Links for other apps

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const WEB_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;
const INTENT_SCHEME = 'intent';
const VIEW_SCHEMES: ReadonlySet<string> = new Set(
  handoff.externalSchemes.filter((scheme) => scheme !== INTENT_SCHEME),
);
const WHATSAPP_HOSTS: ReadonlySet<string> = new Set(handoff.externalHosts);
const WEB_SCHEMES = new Set(['http', 'https']);

function parseExternalUrl(args: Record<string, unknown>): Checked<HostRequest> {
  const url = args.url;
  if (typeof url !== 'string' || url.trim() === '') {
    return invalid('url', 'url must be a non-empty string.');
  }
  const target = classifyExternalUrl(url);
  return target.ok ? { ok: true, value: { kind: 'open', target: target.value } } : target;
}

function unsupported(scheme: string | null): { ok: false; error: HostError } {
  return {
    ok: false,
    error: {
      code: 'ERR_UNSUPPORTED_URL',
      message: null,
      details: scheme === null ? null : { scheme },
    },
  };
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
    const host = parseUrlHead(cleaned)?.hostname;
    if (host !== undefined && WHATSAPP_HOSTS.has(host)) {
      return { ok: true, value: { kind: 'view', uri: whatsAppLink(scheme, rest, host) } };
    }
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
 * The link launched for a WhatsApp host: `scheme://host[:port]/...` with the user info dropped
 * and backslashes in the path made slashes, so Android's own URI parser finds no other host in
 * it. The port stays as written, less its leading zeros.
 */
function whatsAppLink(scheme: string, afterScheme: string, host: string): string {
  const tail = afterScheme.replace(/^[/\\]*/, '');
  const authorityEnd = tail.search(/[/\\?#]/) < 0 ? tail.length : tail.search(/[/\\?#]/);
  const hostAndPort = tail.slice(0, authorityEnd).split('@').at(-1)!;
  const colon = hostAndPort.indexOf(':');
  const port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
  const portPart = port === '' ? '' : ':' + (port.replace(/^0+/, '') || '0');
  const rest = tail.slice(authorityEnd);
  const pathEnd = rest.search(/[?#]/) < 0 ? rest.length : rest.search(/[?#]/);
  const path = rest.slice(0, pathEnd).replace(/\\/g, '/');
  return `${scheme}://${host}${portPart}${path}${rest.slice(pathEnd)}`;
}

/** The URL with its scheme lowercased, or null when it has none or carries control characters. */
function normalizeScheme(url: string): string | null {
  if (CONTROL.test(url)) return null;
  const scheme = SCHEME.exec(url)?.[1];
  if (scheme === undefined) return null;
  return scheme.toLowerCase() + url.slice(scheme.length);
}

/** Lower-cased host of an http(s) URL, for fallbacks; user info and backslashes are refused. */
function webHost(url: string): string | null {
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

/** The parts of an intent: URL that say where it goes, as Android's Intent.parseUri reads them. */
export interface IntentParts {
  packageName: string | null;
  scheme: string | null;
  action: string | null;
  /** Where the phone goes when no app takes it: the http(s) fallback, else the store page. */
  fallback: string | null;
}

export function readIntentUrl(uri: string): IntentParts {
  const at = uri.indexOf('#Intent;');
  const fields = new Map<string, string>();
  if (at >= 0) {
    const body = uri.slice(at + '#Intent;'.length);
    for (const part of body.split(';')) {
      const eq = part.indexOf('=');
      if (eq <= 0) continue;
      const value = part.slice(eq + 1);
      try {
        fields.set(part.slice(0, eq), decodeURIComponent(value));
      } catch {
        fields.set(part.slice(0, eq), value);
      }
    }
  }
  const packageName = fields.get('package') ?? null;
  const browserFallback = fields.get('S.browser_fallback_url')?.trim() ?? null;
  const normalizedFallback = browserFallback === null ? null : normalizeScheme(browserFallback);
  let fallback: string | null = null;
  if (normalizedFallback !== null && webHost(normalizedFallback) !== null) {
    fallback = normalizedFallback;
  } else if (packageName !== null && PACKAGE_NAME.test(packageName)) {
    fallback = `market://details?id=${packageName}`;
  }
  return {
    packageName,
    scheme: fields.get('scheme') ?? null,
    action: fields.get('action') ?? null,
    fallback,
  };
}

// Vibration

function parseVibration(args: Record<string, unknown>): Checked<HostRequest> {
  const duration = args.duration;
  if (
    typeof duration !== 'number' ||
    !Number.isFinite(duration) ||
    duration < 1 ||
    duration > MAX_VIBRATION_MS
  ) {
    return invalid(
      'duration',
      `duration must be a number of milliseconds from 1 to ${MAX_VIBRATION_MS}.`,
    );
  }
  return { ok: true, value: { kind: 'vibrate', durationMs: Math.trunc(duration) } };
}
