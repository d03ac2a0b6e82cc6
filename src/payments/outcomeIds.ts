// The random part of outcome ids (the ledger makes each id unique with its own sequence number,
// see outcomeLedger.ts): from the platform's cryptographic source (Android's SecureRandom through
// expo-crypto; the browser's crypto in the preview), it makes an id a capability: only a page
// that received the id can make its outcome be forgotten.
import { getRandomValues } from 'expo-crypto';

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ-_';

/** 128 random bits as 22 characters of [0-9a-zA-Z_-]. */
export function newCapability(fill: (bytes: Uint8Array) => Uint8Array = getRandomValues): string {
  const bytes = fill(new Uint8Array(16));
  let text = '';
  let bits = 0;
  let count = 0;
  for (const byte of bytes) {
    bits = (bits << 8) | byte;
    count += 8;
    while (count >= 6) {
      count -= 6;
      text += DIGITS[(bits >> count) & 63];
    }
  }
  return count > 0 ? text + DIGITS[(bits << (6 - count)) & 63] : text;
}
