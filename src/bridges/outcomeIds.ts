// Outcome ids from the platform's cryptographic source (Android's SecureRandom through
// expo-crypto; the browser's crypto in the preview). An id is a capability: only a page that
// received it can make its outcome be forgotten.
import { getRandomValues } from 'expo-crypto';

export function newOutcomeId(): string {
  const words = getRandomValues(new Uint32Array(4));
  let id = 'o';
  for (const word of words) id += word.toString(36).padStart(7, '0');
  return id;
}
