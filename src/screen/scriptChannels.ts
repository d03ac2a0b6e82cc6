// Script channels: named globals with postMessage(text) in the page, carried over
// react-native-webview's single window.ReactNativeWebView.postMessage pipe.
import { isRecord } from '../record';
import { tryParseUrl } from '../url';

interface ChannelMessage {
  channel: string;
  text: string;
}

/**
 * The page-side script that defines each channel as `window[name].postMessage(text)`. It runs
 * before the page's content and again after load, so defining must be idempotent; the bridge
 * object is looked up at each call because the web view may install it after this script runs.
 */
export function buildChannelScript(names: readonly string[]): string {
  return (
    '(function(){' +
    `${JSON.stringify(names)}.forEach(function(n){` +
    'var c=window[n];if(c&&c.__kovraChannel===n)return;' +
    'c={postMessage:function(t){var b=window.ReactNativeWebView;' +
    'if(b)b.postMessage(JSON.stringify({channel:n,text:String(t)}));}};' +
    "Object.defineProperty(c,'__kovraChannel',{value:n});window[n]=c;});" +
    '})();true;'
  );
}

/** True when the posting frame's URL (or origin) belongs to one of the trusted origins. */
export function isTrustedSender(
  senderUrl: string | undefined,
  allowed: readonly string[],
): boolean {
  if (senderUrl === undefined) return false;
  const parsed = tryParseUrl(senderUrl);
  if (parsed === null) return false;
  const origin = parsed.origin;
  return origin !== 'null' && allowed.includes(origin);
}

/**
 * Unwraps one message of the pipe. Returns null for anything that is not a well-formed message
 * of a known channel, or that comes from an untrusted sender: such messages are dropped.
 */
export function decodeChannelMessage(
  data: string,
  senderUrl: string | undefined,
  channels: ReadonlySet<string>,
  allowedOrigins: readonly string[],
): ChannelMessage | null {
  if (!isTrustedSender(senderUrl, allowedOrigins)) return null;
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(envelope)) return null;
  const { channel, text } = envelope;
  if (typeof channel !== 'string' || typeof text !== 'string' || !channels.has(channel)) {
    return null;
  }
  return { channel, text };
}
