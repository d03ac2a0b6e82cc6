// The key of a web view's document seals, from the platform's Web Crypto: the browser preview,
// Node (the browser tests, the bench). The app on the phone takes sealKey.native.ts.
export const SEAL_KEY_BYTES = 32;

export function newSealKey(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(SEAL_KEY_BYTES));
}
