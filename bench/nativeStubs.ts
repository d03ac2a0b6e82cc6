// Stand-ins for the native-backed packages the app's session imports (expo, expo-constants,
// expo-crypto, expo-haptics, react-native), for the engine bundle only: it runs on a bare JS engine with no
// native side. The session under measure gets its hosts passed in, so none of these is called
// on a measured path; they only let the modules load.

/** expo: no native module is built in. */
export function requireOptionalNativeModule<T>(_name: string): T | null {
  return null;
}

/** expo-constants: a build without extra settings. */
const Constants = { expoConfig: null };
export default Constants;

/**
 * expo-crypto: the bare engines have no random source of their own to reach. A fixed xorshift
 * stands in: the measures need ids of the app's length, not ids no one can guess (the ledger
 * keeps them apart by itself).
 */
let state = 0x9e3779b9;
export function getRandomValues<T extends Uint8Array | Uint32Array>(array: T): T {
  for (let i = 0; i < array.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    array[i] = state >>> 0;
  }
  return array;
}

/** expo-haptics */
export enum ImpactFeedbackStyle {
  Light = 'light',
  Medium = 'medium',
  Heavy = 'heavy',
}
export async function impactAsync(_style?: ImpactFeedbackStyle): Promise<void> {}

/** react-native */
export const Linking = {
  openURL: async (_url: string): Promise<void> => {},
};
