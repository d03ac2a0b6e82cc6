// Script channels: named globals with postMessage(text) in the page, carried over
// react-native-webview's single window.ReactNativeWebView.postMessage pipe.
import { isRecord } from '../record';
import { urlOrigin } from '../url';
import { type DocumentSeals, isDocumentId } from './documentSeals';
import { CHANNEL_SCRIPT } from './page/channels.generated';

/** The channel of payment receipts: see channelRegistry.ts. */
export const RESULT_RECEIPT_CHANNEL = 'KovraResultReceipt';

/** What a top page's channel script posts to ask for its document's seal (documentSeals.ts). */
const SEAL_REQUEST_CHANNEL = 'KovraSeal';

/** The function, on the page's window, through which the channel script takes its seal. */
const PIPE = '__kovraPipe';

/**
 * The page-side script that defines each of `names` as `window[name].postMessage(text)` in the
 * documents of `origins`, their frames too: page/channels.js says what it does and what a
 * page cannot do to it. It runs as each page starts and again after load, so it is harmless to
 * run again; with the receipt channel among `names`, the run after load tells the app the page is
 * there to take payment outcomes.
 */
export function buildChannelScript(names: readonly string[], origins: readonly string[]): string {
  const receipt = names.includes(RESULT_RECEIPT_CHANNEL) ? RESULT_RECEIPT_CHANNEL : '';
  const values = literals(origins, names, receipt, SEAL_REQUEST_CHANNEL, PIPE);
  return `${CHANNEL_SCRIPT.channels}(window,${values});true;`;
}

/**
 * The app's answer to a seal request: the main frame's document of one of `origins` hands `doc`
 * and `seal` to its channel script, which takes the seal if `doc` is its own id
 * (page/channels.js).
 */
export function buildSealScript(doc: string, seal: string, origins: readonly string[]): string {
  const pipe = `${CHANNEL_SCRIPT.sealAnswer}(window,${literals(origins, PIPE)})`;
  return `${pipe}(${literals(doc, seal)});true;`;
}

/** Values as the JSON literals a part of the channel script is called with. */
function literals(...values: readonly unknown[]): string {
  return values.map((value) => JSON.stringify(value)).join(',');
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
