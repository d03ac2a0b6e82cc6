// Script channels: named globals with postMessage(text) in the page, carried over
// react-native-webview's single window.ReactNativeWebView.postMessage pipe.
import { isRecord } from '../record';
import { urlOrigin } from '../url';
import { type DocumentSeals, isDocumentId } from './documentSeals';

/** The channel of payment receipts: see channelRegistry.ts. */
export const RESULT_RECEIPT_CHANNEL = 'KovraResultReceipt';

/** What a top page's channel script posts to ask for its document's seal (documentSeals.ts). */
const SEAL_REQUEST_CHANNEL = 'KovraSeal';

/** The function, on the page's window, through which the channel script takes its seal. */
const PIPE = '__kovraPipe';

/**
 * The page-side script that defines each channel as `window[name].postMessage(text)`. It runs
 * as each page starts and again after load, so defining must be idempotent; the bridge object
 * is looked up at each call because the web view may install it after this script runs.
 * A page's own scripts must not be able to break the channels: the script keeps JSON.stringify,
 * String and Object's functions as they are when it first runs, uses no prototype method, and
 * builds the envelope without a prototype, since JSON.stringify looks toJSON up on the value
 * (old libraries add Object.prototype.toJSON).
 * With the receipt channel among them, a run in a document that has completed loading (the run
 * after load) also posts an empty receipt: the page is there to take payment outcomes.
 * With `origins`, the script defines nothing in a document of any other origin (it may run in
 * every frame, as a document-start script): the check compares with a plain loop, since a page
 * may replace Array.prototype.indexOf.
 * In the top document, its first run makes the document's id (four random words, kept in its
 * closure with the rest) and asks for the id's seal; until the seal comes it holds what the page
 * posts (in a chain of prototype-less nodes), then posts it in order, each envelope with id and
 * seal. Later runs (the run after load, a page's own call) only define what is missing, through
 * the first run's function, which sits on the window where no page can replace it; they ask for
 * the seal again while none has come. A frame's channels post at once, without a seal.
 */
export function buildChannelScript(names: readonly string[], origins?: readonly string[]): string {
  return (
    '(function(){var w=window' +
    (origins === undefined
      ? ';'
      : `,A=${JSON.stringify(origins)},o=w.location.origin,k=0;` +
        'while(k<A.length&&A[k]!==o)k++;if(k===A.length)return;') +
    `var g=w.${PIPE};if(typeof g!='function'){` +
    'var S=JSON.stringify,T=String,O=Object.create,D=Object.defineProperty,' +
    `N=${JSON.stringify(names)},M=O(null),t=w.top===w,d,p,h,l,r,s,f;` +
    "if(t){r=w.crypto.getRandomValues(new Uint32Array(4));d=r[0]+'.'+r[1]+'.'+r[2]+'.'+r[3];}" +
    's=function(n,x){var b=w.ReactNativeWebView,e;if(!b)return;e=O(null);e.channel=n;e.text=x;' +
    'if(t){e.doc=d;e.seal=p;}b.postMessage(S(e));};' +
    'f=function(n){var c=M[n];if(c&&w[n]===c)return;' +
    'c={postMessage:function(x){var q;x=T(x);if(!t||p)return s(n,x);' +
    'q=O(null);q.n=n;q.x=x;if(l)l.q=q;else h=q;l=q;}};M[n]=c;w[n]=c;};' +
    'g=function(i,v){if(!i){for(i=0;i<N.length;i++)f(N[i]);' +
    `if(t&&!p)s(${JSON.stringify(SEAL_REQUEST_CHANNEL)},'');return;}` +
    'if(!p&&i===d&&v){p=T(v);for(;h;h=h.q)s(h.n,h.x);l=h;}};' +
    `D(w,${JSON.stringify(PIPE)},{value:g});}g();` +
    (names.includes(RESULT_RECEIPT_CHANNEL)
      ? `if(document.readyState==='complete')w.${RESULT_RECEIPT_CHANNEL}.postMessage('');`
      : '') +
    '})();true;'
  );
}

/**
 * The app's answer to a seal request: the main frame's document of one of `origins` takes `seal`
 * if `doc` is its own id. The web view runs it in the main frame only, in the document it shows
 * when it runs; the origin check comes first, with comparisons a page cannot rig, so a page of
 * another origin never sees the seal.
 */
export function buildSealScript(doc: string, seal: string, origins: readonly string[]): string {
  const trusted = origins.map((origin) => `o!==${JSON.stringify(origin)}`).join('&&');
  return (
    `(function(){var w=window,o=w.location.origin,g;if(${trusted || 'true'})return;` +
    `g=w.${PIPE};if(typeof g==='function')g(${JSON.stringify(doc)},${JSON.stringify(seal)});` +
    '})();true;'
  );
}

/** Who posted a message of the pipe, as the web view reports it. */
export interface MessageSender {
  /** The URL (or origin) the web view gives the message. */
  url: string | undefined;
  /**
   * What `url` is: the posting frame's own origin (WEB_MESSAGE_LISTENER; the preview's message
   * event), or the top page's URL, whichever frame posted (the fallback bridge,
   * addJavascriptInterface; also a web view that does not say which).
   */
  urlOf: 'posting frame' | 'top page';
}

/** True when the posting frame's URL (or origin) belongs to one of the trusted origins. */
export function isTrustedSender(
  senderUrl: string | undefined,
  allowed: readonly string[],
): boolean {
  if (senderUrl === undefined) return false;
  const origin = urlOrigin(senderUrl);
  return origin !== null && origin !== 'null' && allowed.includes(origin);
}

/** Why a message of the pipe was dropped. */
export type DropReason =
  'untrusted sender' | 'not a channel envelope' | 'unknown channel' | "without the top page's seal";

type DecodedMessage =
  | { kind: 'message'; channel: string; text: string }
  /** A top page's channel script asks for its document's seal. */
  | { kind: 'seal request'; doc: string }
  | { kind: 'dropped'; reason: DropReason };

/**
 * Unwraps one message of the pipe. Anything that is not a well-formed message of a known
 * channel, that comes from an untrusted sender, or that comes by a bridge every frame shares
 * without its document's seal, is dropped, with the reason.
 */
export function decodeChannelMessage(
  data: string,
  sender: MessageSender,
  channels: ReadonlySet<string>,
  allowedOrigins: readonly string[],
  seals: DocumentSeals,
): DecodedMessage {
  const dropped = (reason: DropReason) => ({ kind: 'dropped', reason }) as const;
  if (!isTrustedSender(sender.url, allowedOrigins)) return dropped('untrusted sender');
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return dropped('not a channel envelope');
  }
  if (!isRecord(envelope)) return dropped('not a channel envelope');
  const { channel, text, doc, seal } = envelope;
  if (typeof channel !== 'string' || typeof text !== 'string') {
    return dropped('not a channel envelope');
  }
  if (channel === SEAL_REQUEST_CHANNEL) {
    return isDocumentId(doc) ? { kind: 'seal request', doc } : dropped('not a channel envelope');
  }
  if (!channels.has(channel)) return dropped('unknown channel');
  if (sender.urlOf === 'top page' && !seals.proves(doc, seal)) {
    return dropped("without the top page's seal");
  }
  return { kind: 'message', channel, text };
}
