// The key of a web view's document seals, from Android's SecureRandom through expo-crypto. (The
// preview, Node and the browser tests take sealKey.ts: the platform's Web Crypto.)
import { getRandomValues } from 'expo-crypto';

export const SEAL_KEY_BYTES = 32;

export function newSealKey(): Uint8Array {
  return getRandomValues(new Uint8Array(SEAL_KEY_BYTES));
}
