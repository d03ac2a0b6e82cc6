// The simulated phone's reading of a host call: the same checks, links and error codes as the
// Android host's Kotlin core (android/.../core/), so a request the phone would refuse is refused
// here too, and a payment shows the very upi: link the phone would launch.
import type { HostReply } from '../KovraHost.types';

const UPI_CHANNEL = 'kovra/upi_intent';
const EXTERNAL_URL_CHANNEL = 'kovra/external_url';
const HAPTIC_CHANNEL = 'kovra/haptic';

const UPI_LINK_KEY = 'upi_link';
const UPI_PACKAGE_KEY = 'package';
const MAX_VIBRATION_MS = 10_000;

export interface HostError {
  code: string;
  message: string | null;
  details: unknown;
}

/** What the phone is asked to do, once the request has passed the host's checks. */
export type HostRequest =
  | { kind: 'pay'; link: string; packageName: string | null }
  | { kind: 'open'; target: ExternalTarget }
  | { kind: 'vibrate'; durationMs: number };

export type ExternalTarget = { kind: 'intent'; uri: string } | { kind: 'view'; uri: string };

export type Routed =
  | { kind: 'handle'; request: HostRequest }
  | { kind: 'reply'; result: unknown }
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
  if (channel === UPI_CHANNEL && method === 'startPayment') {
    checked = parsePaymentRequest(args);
  } else if (channel === EXTERNAL_URL_CHANNEL && method === 'openExternalUrl') {
    checked = parseExternalUrl(args);
  } else if (channel === HAPTIC_CHANNEL && method === 'vibrate') {
    checked = parseVibration(args);
  } else if (channel === UPI_CHANNEL && method === 'takeHeldResult') {
    // A browser tab has no process that Android could end during a payment: nothing is kept.
    return { kind: 'reply', result: null };
  } else if (channel === UPI_CHANNEL && method === 'acknowledgeHeldResult') {
    if (typeof args.id !== 'string')
      return { kind: 'reject', error: invalid('id', 'id must be text.').error };
    return { kind: 'reply', result: null };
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
const DECIMAL = /^[0-9]+(\.[0-9]+)?$/;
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

/** `upi://pay?...` from the parameters, in the order given. */
export function buildUpiPayLink(params: [string, unknown][]): Checked<string> {
  const pairs: [string, string][] = [];
  for (const [key, value] of params) {
    if (!PARAM_NAME.test(key)) {
      return invalid(key, 'Payment parameter names must be plain letters and digits.');
    }
    if (value === null || value === undefined) continue;
    let text: string;
    if (typeof value === 'string') text = value;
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
  const amount = pairs.find(([key]) => key === 'am')?.[1];
  if (amount !== undefined && !(DECIMAL.test(amount) && /[1-9]/.test(amount))) {
    return invalid('am', 'am must be a positive amount, like 100 or 100.50.');
  }
  return {
    ok: true,
    value: 'upi://pay?' + pairs.map(([k, v]) => `${k}=${percentEncode(v)}`).join('&'),
  };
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
const VIEW_SCHEMES = new Set(['tel', 'sms', 'mailto', 'whatsapp']);
const WHATSAPP_HOSTS = new Set(['api.whatsapp.com', 'wa.me', 'www.wa.me']);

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

export function classifyExternalUrl(url: string): Checked<ExternalTarget> {
  const normalized = normalizeScheme(url.trim());
  if (normalized === null) return unsupported(null);
  const scheme = normalized.slice(0, normalized.indexOf(':'));
  if (scheme === 'intent') return { ok: true, value: { kind: 'intent', uri: normalized } };
  if (VIEW_SCHEMES.has(scheme)) return { ok: true, value: { kind: 'view', uri: normalized } };
  const host = webHost(normalized);
  if (scheme === 'https' && host !== null && WHATSAPP_HOSTS.has(host)) {
    return { ok: true, value: { kind: 'view', uri: normalized } };
  }
  return unsupported(scheme);
}

function normalizeScheme(url: string): string | null {
  if (CONTROL.test(url)) return null;
  const scheme = SCHEME.exec(url)?.[1];
  if (scheme === undefined) return null;
  return scheme.toLowerCase() + url.slice(scheme.length);
}

/** Lower-cased host of an http(s) URL; user info and backslashes are refused outright. */
function webHost(url: string): string | null {
  const match = WEB_AUTHORITY.exec(url);
  if (match === null) return null;
  if (!['http', 'https'].includes(match[1]!.toLowerCase())) return null;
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
