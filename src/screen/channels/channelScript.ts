// Script channels: named globals with postMessage(text) in the page, carried over
// react-native-webview's single window.ReactNativeWebView.postMessage pipe.
import { isRecord } from '../../record';
import { urlOrigin } from '../../url';

interface ChannelMessage {
  channel: string;
  text: string;
}

/** The channel of payment receipts: see channelRegistry.ts. */
export const RESULT_RECEIPT_CHANNEL = 'KovraResultReceipt';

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
 */
export function buildChannelScript(names: readonly string[], origins?: readonly string[]): string {
  return (
    '(function(){' +
    (origins === undefined
      ? ''
      : `var A=${JSON.stringify(origins)},o=window.location.origin,k=0;` +
        'while(k<A.length&&A[k]!==o)k++;if(k===A.length)return;') +
    'var S=JSON.stringify,T=String,O=Object.create,D=Object.defineProperty,' +
    `N=${JSON.stringify(names)};` +
    'function def(n){var c=window[n];if(c&&c.__kovraChannel===n)return;' +
    'c={postMessage:function(t){var b=window.ReactNativeWebView,e;if(!b)return;' +
    'e=O(null);e.channel=n;e.text=T(t);b.postMessage(S(e));}};' +
    "D(c,'__kovraChannel',{value:n});window[n]=c;}" +
    'for(var i=0;i<N.length;i++)def(N[i]);' +
    (names.includes(RESULT_RECEIPT_CHANNEL)
      ? `if(document.readyState==='complete')window.${RESULT_RECEIPT_CHANNEL}.postMessage('');`
      : '') +
    '})();true;'
  );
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
export type DropReason = 'untrusted sender' | 'not a channel envelope' | 'unknown channel';

type DecodedMessage = { ok: true; message: ChannelMessage } | { ok: false; reason: DropReason };

/**
 * Unwraps one message of the pipe. Anything that is not a well-formed message of a known
 * channel, or that comes from an untrusted sender, is dropped, with the reason.
 */
export function decodeChannelMessage(
  data: string,
  senderUrl: string | undefined,
  channels: ReadonlySet<string>,
  allowedOrigins: readonly string[],
): DecodedMessage {
  if (!isTrustedSender(senderUrl, allowedOrigins)) return { ok: false, reason: 'untrusted sender' };
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'not a channel envelope' };
  }
  if (!isRecord(envelope)) return { ok: false, reason: 'not a channel envelope' };
  const { channel, text } = envelope;
  if (typeof channel !== 'string' || typeof text !== 'string') {
    return { ok: false, reason: 'not a channel envelope' };
  }
  if (!channels.has(channel)) return { ok: false, reason: 'unknown channel' };
  return { ok: true, message: { channel, text } };
}
