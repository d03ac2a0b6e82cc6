// The script that hands a page the outcomes that wait, as the app sends it: page/results.js made
// into its parts (page/results.generated.ts), each `$NAME` filled in; and what a page says back
// on the receipt channel besides an outcome's id.
import { RESULT_SCRIPT } from './page/results.generated';
import type { UpiResult } from './upiResult';

/** What a page posts on the receipt channel besides an outcome's id (ids never start so). */
export const PAGE_NOTICE = {
  /** The document does not hold the list a script added to (the `?` and the list's number follow). */
  resend: '?',
  /** A loaded document of the site met an outcome and has no window.handleUpiPaymentResult. */
  noFunction: '!',
} as const;

/** Outcomes on their way into a page: the whole list, or an addition to one. */
export interface ResultList {
  /** The list's number: each whole list gets a higher one than the last. */
  list: number;
  /**
   * Null: the whole list (the document holds exactly these from now on). Else an addition: how
   * many outcomes of the list it follows (the document applies it only when it holds that many).
   */
  after: number | null;
  outcomes: readonly { readonly id: string; readonly result: UpiResult }[];
}

/**
 * The script that hands waiting outcomes to the page, harmless to run again. The page side is
 * page/results.js (a whole list carries its runner, an addition only its outcomes); what the
 * site sees of it: docs/page-contract.md#how-an-outcome-reaches-the-page.
 */
export function buildResultScript(
  { list, after, outcomes }: ResultList,
  allowedOrigins: readonly string[],
  receiptChannel: string,
): string {
  // Outcomes as one flat array literal: id, result, id, result...
  let literal = '[';
  outcomes.forEach(({ id, result }, i) => {
    literal += `${i === 0 ? '' : ','}${JSON.stringify(id)},${jsonForScript(result)}`;
  });
  literal += ']';
  const values = {
    SITE: JSON.stringify(allowedOrigins),
    // Plain comparisons: a page cannot replace location or ===.
    SITE_CHECK:
      allowedOrigins.map((origin) => `location.origin===${JSON.stringify(origin)}`).join('||') ||
      'false',
    RECEIPT: JSON.stringify(receiptChannel),
    RECEIPT_GLOBAL: globalName(receiptChannel),
    LIST: String(list),
    AFTER: String(after ?? -1),
    OUTCOMES: literal,
  };
  return fillIn(after === null ? RESULT_SCRIPT.whole : RESULT_SCRIPT.addition, values);
}

/**
 * The script with each `$NAME` replaced by its value, in one pass: a value's own text (an
 * outcome's JSON, say) is never read for names.
 */
function fillIn(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\$([A-Z_]+)/g, (_name, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The page script needs a value for $${name}`);
    return value;
  });
}

/** A channel's name as the script writes the global: only a plain identifier will do. */
function globalName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Not a global's name: ${name}`);
  return name;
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
