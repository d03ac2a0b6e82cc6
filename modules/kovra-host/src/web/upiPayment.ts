// Payments, as the Android host's core/UpiPayment.kt reads them: the upi: link the phone launches,
// from a page's upi_link or from its payment parameters.
import { type Checked, invalid } from './hostError';

const UPI_LINK_KEY = 'upi_link';
const UPI_PACKAGE_KEY = 'package';
const AMOUNT_KEY = 'am';

/** A payment the host may start: the link, and the one app it is for, if the page chose one. */
export interface PaymentRequest {
  link: string;
  packageName: string | null;
}

const PARAM_NAME = /^[A-Za-z0-9_.~-]+$/;
export const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** UPI amounts have at most two decimals. */
const AMOUNT_TEXT = /^[0-9]+(\.[0-9]{1,2})?$/;
/** Kotlin's Char.isISOControl. */
export const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function parsePaymentRequest(args: Record<string, unknown>): Checked<PaymentRequest> {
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
  return { ok: true, value: { link, packageName: rawPackage } };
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
