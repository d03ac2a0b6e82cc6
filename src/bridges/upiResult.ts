// What the page's window.handleUpiPaymentResult receives, and the script that delivers it.
import { HostCallError } from '../host/errors';

export type UpiResult =
  | string
  | { status: 'PENDING'; raw: string }
  | { status: 'FAILED'; error: string; raw: string | null };

export const PENDING_RESULT: UpiResult = {
  status: 'PENDING',
  raw: 'UPI app did not return a response',
};

const INVALID_PAYLOAD = 'Invalid payment payload';

export function failedFromHostError(error: HostCallError): UpiResult {
  return { status: 'FAILED', error: error.message, raw: detailsAsText(error.details) };
}

export function invalidPayload(description: string): UpiResult {
  return { status: 'FAILED', error: INVALID_PAYLOAD, raw: description };
}

/** A host error's details as text: a text stays as it is, anything else becomes its JSON. */
function detailsAsText(details: unknown): string | null {
  if (details === null || details === undefined) return null;
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    return String(details);
  }
}

const RESULT_CALL_PREFIX = 'window.handleUpiPaymentResult && window.handleUpiPaymentResult(';
const RESULT_CALL_SUFFIX = ');';

const NEEDS_ESCAPE = /[\u2028\u2029\ud800-\udfff]/;

function hex4(code: number): string {
  return `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * JSON text made safe to embed in a script that crosses the native bridge: line and paragraph
 * separators and lone surrogates become escapes (the bridge's UTF-8 would replace a lone
 * surrogate), so the page's function receives exactly the text the host sent.
 */
export function jsonForScript(value: UpiResult): string {
  const json = JSON.stringify(value);
  if (!NEEDS_ESCAPE.test(json)) return json;
  let out = '';
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    if (code === 0x2028 || code === 0x2029) {
      out += hex4(code);
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const next = json.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += json[i]! + json[i + 1]!;
        i++;
      } else {
        out += hex4(code);
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += hex4(code);
    } else {
      out += json[i]!;
    }
  }
  return out;
}

/**
 * The script that hands one result to the page. It does nothing unless the page that runs it
 * is of a trusted origin, checked where it runs: the page may have moved on since the payment
 * started. A page without the function is left untouched.
 */
export function buildResultScript(result: UpiResult, allowedOrigins: readonly string[]): string {
  const call = RESULT_CALL_PREFIX + jsonForScript(result) + RESULT_CALL_SUFFIX;
  // Plain comparisons only: a page can replace Array.prototype.indexOf and the like, but not
  // window.location or !==.
  const trusted = allowedOrigins.map((origin) => `o!==${JSON.stringify(origin)}`).join('&&');
  return `(function(){var o=window.location.origin;if(${trusted || 'true'})return;${call}})();`;
}
