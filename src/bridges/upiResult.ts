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
/** The document's own list of the outcomes that wait for its function, with the batch it holds. */
const WAITING_IN_WINDOW = '__kovraUpiWaiting';

/** What a page posts on the receipt channel besides an outcome's id (ids never start so). */
export const PAGE_NOTICE = {
  /** The document does not hold the batch a script added to (the `?` and the batch's number follow). */
  resend: '?',
  /** A loaded document of the site met an outcome and has no window.handleUpiPaymentResult. */
  noFunction: '!',
} as const;

/** Outcomes on their way into a page: all that wait (`fresh`), or those added to `batch`. */
export interface ResultBatch {
  /** The document holds exactly these from now on; otherwise they are added to what it holds. */
  fresh: boolean;
  /** Which fresh batch the document must hold for an addition to apply. */
  batch: number;
  outcomes: readonly { readonly id: string; readonly result: UpiResult }[];
}

/**
 * The script that hands waiting outcomes to the page, harmless to run again: it does nothing
 * unless the page that runs it is of a trusted origin, checked where it runs (the page may have
 * moved on since the payment ended). Then, in that page, the document keeps the outcomes in its
 * own list, oldest first, and for each in turn:
 * - an id the tab has taken already is only acknowledged again;
 * - with window.handleUpiPaymentResult defined, the outcome is recorded as taken, the function is
 *   called with it (`window.handleUpiPaymentResult(<json>)`) and, once it has returned or thrown,
 *   the outcome is acknowledged; a throw is raised again after the rest have gone;
 * - without the function, it and all after it wait in the document, acknowledged by nobody: a
 *   document still loading tries again after its load (one listener per document, which runs
 *   after every load handler of the page); a loaded one says once that it has no function, and
 *   tries again whenever the app sends the next script (at every page event and message).
 * An addition that meets a document not holding its batch (a new document, which JavaScript has
 * not heard of yet) asks for everything again. Acknowledging goes over the receipt channel.
 */
export function buildResultScript(
  { fresh, batch, outcomes }: ResultBatch,
  allowedOrigins: readonly string[],
  receiptChannel: string,
): string {
  // Plain comparisons and no built-in a page may replace (JSON, String, Object's functions,
  // prototype methods): a page can replace those, but not window.location or !==.
  const trusted = allowedOrigins.map((origin) => `o!==${JSON.stringify(origin)}`).join('&&');
  const list = outcomes.map(({ id, result }) => `[${JSON.stringify(id)},${jsonForScript(result)}]`);
  return (
    `(function(){var w=window,o=w.location.origin;if(${trusted || 'true'})return;` +
    `var M=${JSON.stringify(TAKEN_IN_WINDOW)},P=${JSON.stringify(TAKEN_KEY_PREFIX)},` +
    `H=${JSON.stringify(WAITING_IN_WINDOW)},B=${batch},Q=[${list.join(',')}],h=w[H],i;` +
    `function ack(t){var c=w[${JSON.stringify(receiptChannel)}];if(c)c.postMessage(t);}` +
    (fresh
      ? 'if(!h){h={};w[H]=h;}h.b=B;h.q=Q;'
      : `if(!h||h.b!==B)return ack(${JSON.stringify(PAGE_NOTICE.resend)}+B);` +
        'for(i=0;i<Q.length;i++)h.q.push(Q[i]);') +
    // Only what the record itself wrote counts: a storage wrapper may answer anything.
    'function taken(id){var m=w[M];if(m&&m[id]===1)return true;' +
    "try{return w.sessionStorage.getItem(P+id)==='1';}catch(e){return false;}}" +
    'function take(id){var m=w[M];if(!m){m={};w[M]=m;}m[id]=1;' +
    "try{w.sessionStorage.setItem(P+id,'1');}catch(e){}}" +
    'function run(){var q=h.q,x,f=null;' +
    'while(q.length>0){x=q[0];if(taken(x[0])){q.shift();ack(x[0]);continue;}' +
    "if(typeof w.handleUpiPaymentResult!=='function')break;" +
    'q.shift();take(x[0]);try{w.handleUpiPaymentResult(x[1]);}catch(e){if(!f)f={e:e};}ack(x[0]);}' +
    'if(q.length>0){' +
    "if(w.document.readyState!=='complete'){if(!h.l){h.l=1;" +
    "w.addEventListener('load',function(){w.setTimeout(function(){h.run();},0);});}}" +
    `else if(!h.n){h.n=1;ack(${JSON.stringify(PAGE_NOTICE.noFunction)});}}` +
    'if(f)throw f.e;}' +
    'h.run=run;run();})();true;'
  );
}
