// Bench-only shim for the old Hermes command-line interpreter (hermes-engine-cli 0.12), which
// lacks what React Native and Expo give the app on the phone: TextEncoder/TextDecoder and atob (the
// URL library needs them) and performance. Installed only where missing, so V8 keeps its own.
// Not the app's code and never bundled into it.

/** UTF-8 bytes of a string; lone surrogates become U+FFFD, as the standard encoder does. */
function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else code = 0xfffd;
    }
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return new Uint8Array(out);
}

/**
 * UTF-8 to a string as the standard decoder does by default: each maximal ill-formed
 * subsequence becomes one U+FFFD.
 */
function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i++]!;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      continue;
    }
    let needed: number;
    let code: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      needed = 1;
      code = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      needed = 2;
      code = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      needed = 3;
      code = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      out += '\ufffd';
      continue;
    }
    let ok = true;
    for (let k = 0; k < needed; k++) {
      const b = bytes[i];
      if (b === undefined || b < lower || b > upper) {
        ok = false;
        break;
      }
      code = (code << 6) | (b & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      i++;
    }
    out += ok ? String.fromCodePoint(code) : '\ufffd';
  }
  return out;
}

class ShimTextEncoder {
  readonly encoding = 'utf-8';
  encode(text = ''): Uint8Array {
    return encodeUtf8(String(text));
  }
}

class ShimTextDecoder {
  readonly encoding = 'utf-8';
  decode(input?: ArrayBufferView | ArrayBuffer): string {
    if (input === undefined) return '';
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
    return decodeUtf8(bytes);
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The standard's forgiving base64 decode: a byte string, or an error for text that is not base64. */
function decodeBase64(text: string): string {
  let data = String(text).replace(/[\t\n\f\r ]/g, '');
  if (data.length % 4 === 0) data = data.replace(/==?$/, '');
  if (data.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(data)) {
    throw new Error('atob: the text is not valid base64');
  }
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const char of data) {
    buffer = (buffer << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((buffer >> bits) & 0xff);
    }
  }
  return out;
}

/** What the shim had to supply here; empty on V8. */
export const shimmed: string[] = [];

const g = globalThis as unknown as Record<string, unknown>;
if (typeof g.TextEncoder === 'undefined') {
  g.TextEncoder = ShimTextEncoder;
  shimmed.push('TextEncoder');
}
if (typeof g.TextDecoder === 'undefined') {
  g.TextDecoder = ShimTextDecoder;
  shimmed.push('TextDecoder');
}
if (typeof g.atob === 'undefined') {
  g.atob = decodeBase64;
  shimmed.push('atob');
}
if (typeof g.performance === 'undefined') {
  // Date.now() steps by a whole millisecond: the measures time batches of calls, not calls.
  g.performance = { now: () => Date.now() };
  shimmed.push('performance (clock: Date.now)');
}
