// Stand-ins for the native-backed packages the app's session imports (expo, expo-constants,
// expo-haptics, react-native), for the engine bundle only: it runs on a bare JS engine with no
// native side. The session under measure gets its hosts passed in, so none of these is called
// on a measured path; they only let the modules load.

/** expo: no native module is built in. */
export function requireOptionalNativeModule<T>(_name: string): T | null {
  return null;
}

/** expo-constants: a build without extra settings. */
const Constants = { expoConfig: null };
export default Constants;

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
