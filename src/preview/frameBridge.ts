// The pipe from a page in the preview's frame to the app: what react-native-webview's
// window.ReactNativeWebView.postMessage is on a phone. The frame posts to the app's window, so
// the app reads the posting frame's real origin from the message event.
import { isRecord } from '../record';

/** The one key of every message on the pipe. */
export const BRIDGE_MESSAGE_KEY = '__kovraPreviewBridge';

/** Defines window.ReactNativeWebView in the page, as the phone's web view does. */
export const BRIDGE_SCRIPT =
  '(function(){if(window.ReactNativeWebView)return;var T=String,top=window.top;' +
  'window.ReactNativeWebView={postMessage:function(d){var m={};' +
  `m[${JSON.stringify(BRIDGE_MESSAGE_KEY)}]=T(d);top.postMessage(m,'*');}};})();`;

/** The text a page posted, or null when the message is not one of the pipe's. */
export function readBridgeMessage(data: unknown): string | null {
  if (!isRecord(data)) return null;
  const text = data[BRIDGE_MESSAGE_KEY];
  return typeof text === 'string' ? text : null;
}
