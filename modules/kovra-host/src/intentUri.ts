// intent: URLs as Android's Intent.parseUri(uri, Intent.URI_INTENT_SCHEME) reads them. The app's
// navigation decision and the preview's simulated phone both read links with this one reader, so
// they cannot disagree on what a link names; the phone itself uses Android's parser, whose steps
// these follow:
// - only the LAST "#" counts: when it does not start "#Intent;", Android reads the whole text as
//   an old-style URI of the scheme "intent", which no app takes;
// - the fields run from there to the first one that starts with "end", each `name=value;`;
//   a field without its ";" or its "=", or a name Android does not know, makes the parse fail;
// - after `SEL;` the fields describe the selector intent, not the intent itself;
// - the data is what stands between "intent:" and that "#", with the `scheme=` field's value (the
//   last one counting) put in front when there is one.

/** The intent an intent: URL describes: the fields that say where it goes. */
export interface IntentUri {
  /** The intent's data URI, or null when it has none. */
  data: string | null;
  /** The intent's own fields, values percent-decoded; the last of a name counts. */
  fields: ReadonlyMap<string, string>;
  /** The selector's fields (after `SEL;`), or null when the link has none. */
  selector: ReadonlyMap<string, string> | null;
}

const INTENT_PREFIX = 'intent:';
const INTENT_FRAGMENT = '#Intent;';
const SELECTOR_MARK = 'SEL';

// The names Intent.parseUri takes; any other name fails the parse.
const NAMES: ReadonlySet<string> = new Set([
  'action',
  'category',
  'type',
  'identifier',
  'launchFlags',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);
// Typed extras: S.name (string), B. (boolean), b. c. d. f. i. l. s. (byte, char, double, float,
// int, long, short).
const EXTRA = /^[SBbcdfils]\./;

/** Android's Uri.decode, leniently: a value whose escapes do not decode stays as it is. */
function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The intent an intent: URL describes, or null when it describes none: text that is not an
 * intent: URL (the prefix in any case, as the web view lower-cases a link's scheme before it asks),
 * one whose last "#" is not "#Intent;", or one whose fields Android would refuse to parse.
 */
export function readIntentUri(url: string): IntentUri | null {
  if (url.slice(0, INTENT_PREFIX.length).toLowerCase() !== INTENT_PREFIX) return null;
  const at = url.lastIndexOf('#');
  if (at < 0 || !url.startsWith(INTENT_FRAGMENT, at)) return null;
  const fields = new Map<string, string>();
  let selector: Map<string, string> | null = null;
  let current = fields;
  let i = at + INTENT_FRAGMENT.length;
  while (!url.startsWith('end', i)) {
    const semi = url.indexOf(';', i);
    if (semi < 0) return null;
    const part = url.slice(i, semi);
    i = semi + 1;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    if (eq < 0 || !NAMES.has(name)) {
      // Android takes the selector mark only as a field of its own, after the names.
      if (part === SELECTOR_MARK) {
        selector = new Map();
        current = selector;
        continue;
      }
      if (eq < 0 || !EXTRA.test(name)) return null;
    }
    const value = decodeLeniently(part.slice(eq + 1));
    current.set(NAMES.has(name) ? name : name.slice(0, 2) + decodeLeniently(name.slice(2)), value);
  }
  const rest = url.slice(INTENT_PREFIX.length, at);
  const scheme = fields.get('scheme');
  const data = scheme !== undefined ? `${scheme}:${rest}` : rest;
  return { data: data === '' ? null : data, fields, selector };
}

/** The scheme of a URI text, lower-cased, or null when it has none. */
export function uriScheme(uri: string): string | null {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri)?.[1]?.toLowerCase() ?? null;
}
