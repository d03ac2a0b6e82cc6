import Constants from 'expo-constants';

/** The app's name as app.json gives it: development builds' lines start with it. */
export const kAppName: string = Constants.expoConfig?.name ?? 'The app';
