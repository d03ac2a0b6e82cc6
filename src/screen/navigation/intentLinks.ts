// What an intent: link stands for, read as Android's Intent.parseUri(uri, URI_INTENT_SCHEME)
// reads it: the data is what stands between "intent:" and the last "#Intent;", with the
// `scheme=` field's value (percent-decoded, the last one counting) put in front when there is one.

const INTENT_PREFIX = 'intent:';
const INTENT_FRAGMENT = '#Intent;';
const UPI_SCHEME = 'upi';

/** Android's Uri.decode: escapes that do not decode stay as they are. */
function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function intentFields(fragment: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of fragment.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq), decodeLeniently(part.slice(eq + 1)));
  }
  return fields;
}

/**
 * The upi: link an intent: link stands for, or null when its target is not the upi scheme. A
 * UPI app takes `intent://pay?pa=…#Intent;scheme=upi;end` as it takes `upi://pay?pa=…`, so such
 * a link is a payment, never a hand-off. The scheme is compared in any case, as Android's own
 * URI parser would hand it on.
 */
export function upiLinkOfIntent(url: string): string | null {
  if (url.slice(0, INTENT_PREFIX.length).toLowerCase() !== INTENT_PREFIX) return null;
  const at = url.lastIndexOf('#');
  if (at < 0 || !url.startsWith(INTENT_FRAGMENT, at)) return null;
  const data = url.slice(INTENT_PREFIX.length, at);
  const scheme = intentFields(url.slice(at + INTENT_FRAGMENT.length)).get('scheme');
  if (scheme !== undefined) {
    return scheme.toLowerCase() === UPI_SCHEME ? `${UPI_SCHEME}:${data}` : null;
  }
  // No scheme field: the data is a URI of its own (`intent:upi://pay#Intent;end`).
  const own = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(data)?.[1];
  if (own === undefined || own.toLowerCase() !== UPI_SCHEME) return null;
  return `${UPI_SCHEME}:${data.slice(own.length + 1)}`;
}
