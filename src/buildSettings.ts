// The build's settings, as app.config.js checked them and expo-constants carries them.
import Constants from 'expo-constants';

import { isRecord } from './record';
import { URL } from './url';

const APP_BUILD_PARAM = 'app_build';
/** The sample's build number, for a build that carries none; app.config.js normally supplies it. */
const SAMPLE_APP_BUILD = '3';

/** Shown only when a build carries no entry URL at all; app.config.js normally supplies it. */
const PLACEHOLDER_ENTRY_URL = 'https://play.velmora.example/login';

interface EntryExtra {
  appBuild?: unknown;
  entryUrl?: unknown;
  allowedOrigins?: unknown;
  appLinkHosts?: unknown;
}

function readExtra(): EntryExtra {
  const extra: unknown = Constants.expoConfig?.extra;
  return isRecord(extra) ? extra : {};
}

function readEntryUrl(extra: EntryExtra): string {
  return typeof extra.entryUrl === 'string' ? extra.entryUrl : PLACEHOLDER_ENTRY_URL;
}

function readTexts(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v): v is string => typeof v === 'string')
    ? value
    : null;
}

const extra = readExtra();

/** The app's name as app.json gives it: development builds' lines start with it. */
export const kAppName: string = Constants.expoConfig?.name ?? 'The app';

/**
 * The app build, sent to the site so it can tell app traffic and its version apart: the Android
 * version code, carried over by app.config.js.
 */
export const kAppBuild: string =
  typeof extra.appBuild === 'string' ? extra.appBuild : SAMPLE_APP_BUILD;

/** The site's login page, checked at build time by app.config.js; the error view shows it. */
export const kEntryUrl: string = readEntryUrl(extra);

/** Origins whose pages may post on the script channels and receive payment results. */
export const kAllowedOrigins: readonly string[] = readTexts(extra.allowedOrigins) ?? [
  new URL(kEntryUrl).origin,
];

/** Hosts whose https links Android hands the app (checked by app.config.js); none if unset. */
export const kAppLinkHosts: readonly string[] = readTexts(extra.appLinkHosts) ?? [];

/**
 * A page of the site with "app_build" set (the entry URL, a link Android hands the app): other
 * parameters keep their order, a new "app_build" goes last, an existing one keeps its place and
 * takes the value.
 */
export function withAppBuild(page: string, appBuild: string): string {
  const url = new URL(page);
  url.searchParams.set(APP_BUILD_PARAM, appBuild);
  return url.href;
}

/** The page the app opens: the entry URL with the app build in it. */
export const kEntryPage: string = withAppBuild(kEntryUrl, kAppBuild);
