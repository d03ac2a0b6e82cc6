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

/** The page's record of the outcomes it has taken: one sessionStorage key per id. */
const TAKEN_KEY_PREFIX = 'kovra.upi.taken.';
/** Where the record lives when the page's storage is unavailable or throws. */
const TAKEN_IN_WINDOW = '__kovraUpiTaken';

/**
 * The script that hands one outcome to the page, harmless to run again: it does nothing unless
 * the page that runs it is of a trusted origin, checked where it runs (the page may have moved on
 * since the payment started). Then, in that page:
 * - an id the tab has taken already is only acknowledged again;
 * - a page with the function gets it, called as `window.handleUpiPaymentResult(<json>)`, and the
 *   outcome is recorded as taken and acknowledged;
 * - a loaded page without the function is left untouched, and the outcome counts as taken;
 * - a page still loading acknowledges nothing and tries again once its own load has completed
 *   (after every load handler of the page, which may define the function).
 * Acknowledging goes over the receipt channel; a page can only say it has an id.
 */
export function buildResultScript(
  id: string,
  result: UpiResult,
  allowedOrigins: readonly string[],
  receiptChannel: string,
): string {
  // Plain comparisons and no built-in a page may replace (JSON, String, Object's functions,
  // prototype methods): a page can replace those, but not window.location or !==.
  const trusted = allowedOrigins.map((origin) => `o!==${JSON.stringify(origin)}`).join('&&');
  const key = JSON.stringify(TAKEN_KEY_PREFIX + id);
  return (
    `(function(){var w=window,o=w.location.origin;if(${trusted || 'true'})return;` +
    `var id=${JSON.stringify(id)},k=${key},M=${JSON.stringify(TAKEN_IN_WINDOW)};` +
    'function taken(){var m=w[M];if(m&&m[id]===1)return true;' +
    'try{return w.sessionStorage.getItem(k)!==null;}catch(e){return false;}}' +
    'function take(){var m=w[M];if(!m){m={};w[M]=m;}m[id]=1;' +
    "try{w.sessionStorage.setItem(k,'1');}catch(e){}}" +
    `function ack(){var c=w[${JSON.stringify(receiptChannel)}];if(c)c.postMessage(id);}` +
    'function run(){if(taken())return ack();' +
    "if(typeof w.handleUpiPaymentResult==='function'){take();" +
    `try{w.handleUpiPaymentResult(${jsonForScript(result)});}finally{ack();}return;}` +
    "if(w.document.readyState==='complete')return ack();" +
    "w.addEventListener('load',function(){w.setTimeout(run,0);});}" +
    'run();})();true;'
  );
}
