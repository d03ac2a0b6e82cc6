// One WHATWG URL implementation everywhere: the one Expo installs as the global URL on the
// device (package.json pins the range Expo's own dependency has, so one copy is installed and
// bundled). Tests and tools import it too rather than Node's URL, so that a host is read as the
// device reads it: this version maps non-ASCII hosts to ASCII with UTS 46 (`ｗａ.me` is `wa.me`),
// which the native host's host check matches.
import { URL, URLSearchParams } from 'whatwg-url-minimum';

export { URL, URLSearchParams };
export type ParsedUrl = InstanceType<typeof URL>;

/** Lenient parse: text that is not an absolute URL gives null; parsing never throws. */
export function tryParseUrl(text: string): ParsedUrl | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const SPECIAL_SCHEMES = new Set(['ftp', 'http', 'https', 'ws', 'wss']);
const TAB = 9;
const LF = 10;
const CR = 13;
const SLASH = 0x2f;
const BACKSLASH = 0x5c;
const QUESTION = 0x3f;
const HASH = 0x23;
const COLON = 0x3a;

/** The parser drops tabs and newlines anywhere in the text before it reads it. */
function isDropped(code: number): boolean {
  return code === TAB || code === LF || code === CR;
}

function isSchemeCode(code: number, first: boolean): boolean {
  const alpha = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  if (first) return alpha;
  return alpha || (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === 0x2e;
}

/**
 * Where the scheme and the authority of text[from, to) end, by the parser's own rules: the text
 * up to there and the one character after it (the delimiter, kept so that the parser does not
 * trim a space or control before it as trailing) parses to the same scheme, host, port and
 * origin as the whole text, and fails exactly when the whole text fails (the path, query and
 * fragment can make a parse fail in no case). Null when the text has no scheme, so it does not
 * parse at all.
 */
function headEnd(text: string, from = 0, to = text.length): number | null {
  const n = to;
  let i = from;
  while (i < n && text.charCodeAt(i) <= 0x20) i++;
  let scheme = '';
  for (; ; i++) {
    if (i >= n) return null;
    const code = text.charCodeAt(i);
    if (isDropped(code)) continue;
    if (code === COLON && scheme !== '') break;
    if (!isSchemeCode(code, scheme === '')) return null;
    scheme += text[i]!.toLowerCase();
  }
  i++;
  // Skips the slashes that open an authority; returns how many it saw.
  const slashes = (backslashToo: boolean, most: number): number => {
    let seen = 0;
    for (; i < n && seen < most; i++) {
      const code = text.charCodeAt(i);
      if (isDropped(code)) continue;
      if (code === SLASH || (backslashToo && code === BACKSLASH)) seen++;
      else break;
    }
    return seen;
  };
  const authorityEnd = (backslashToo: boolean): number => {
    for (; i < n; i++) {
      const code = text.charCodeAt(i);
      if (code === SLASH || code === QUESTION || code === HASH) return i;
      if (backslashToo && code === BACKSLASH) return i;
    }
    return n;
  };
  const start = i;
  if (SPECIAL_SCHEMES.has(scheme)) {
    // "https:host", "https:\\host" and "https:////host" all name the host: any slashes go.
    slashes(true, Infinity);
    return authorityEnd(true);
  }
  if (scheme === 'file') {
    if (slashes(true, 2) === 2) return authorityEnd(true);
    return start;
  }
  if (slashes(false, 2) === 2) return authorityEnd(false);
  // No authority: an opaque path or a path, neither of which can fail.
  return start;
}

/**
 * The scheme and authority of a URL text, parsed without reading the rest: `protocol`, `host`,
 * `hostname`, `port`, `username` and `password` are the whole text's; for a blob: URL only the
 * protocol is (see `urlOrigin`). Null exactly when the whole text does not parse. A page can
 * hand the app URLs of megabytes; this costs the length of the scheme and the authority only.
 */
export function parseUrlHead(text: string): ParsedUrl | null {
  const end = headEnd(text);
  if (end === null) return null;
  return tryParseUrl(end + 1 >= text.length ? text : text.slice(0, end + 1));
}

/**
 * The opaque path of a blob: URL's head as the parser hands it on: tabs and newlines dropped, C0
 * controls percent-encoded. Null when it holds other characters the parser would encode.
 */
function blobPathHead(text: string, from: number, to: number): string | null {
  let out = '';
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (isDropped(code)) continue;
    if (code >= 0x7f) return null;
    out += code < 0x20 ? `%${code.toString(16).toUpperCase().padStart(2, '0')}` : text[i];
  }
  return out;
}

/** The origin of a URL text as the whole parse gives it, or null when the text does not parse. */
export function urlOrigin(text: string): string | null {
  const head = parseUrlHead(text);
  if (head === null) return null;
  if (head.protocol !== 'blob:') return head.origin;
  // A blob: URL's origin is that of the http(s) URL that its path holds. The whole text's
  // trailing spaces and controls are not part of that path.
  const start = text.indexOf(':') + 1;
  let to = text.length;
  while (to > start && text.charCodeAt(to - 1) <= 0x20) to--;
  const end = headEnd(text, start, to);
  if (end === null) return 'null';
  const path = blobPathHead(text, start, Math.min(end + 1, to));
  // Characters the parser would percent-encode as UTF-8: rare enough for the whole parse.
  if (path === null) return tryParseUrl(text)?.origin ?? null;
  const inner = tryParseUrl(path);
  if (inner === null || (inner.protocol !== 'https:' && inner.protocol !== 'http:')) return 'null';
  return inner.origin;
}

/** Whether the text is an http(s) URL: a page a web view can load. */
export function isWebUrl(text: string): boolean {
  const protocol = parseUrlHead(text)?.protocol;
  return protocol === 'https:' || protocol === 'http:';
}
