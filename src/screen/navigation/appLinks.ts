// Links to the site that Android hands the app (App Links): which of them the web view loads.
import { tryParseUrl } from '../../url';
import { withAppBuild } from '../../buildSettings';

/**
 * The page to load for a link the app was opened with, tagged with the app build as the entry
 * URL is; null for anything else, which is never loaded: only https pages of the app link
 * hosts, on the default port and without user name or password.
 */
export function linkToLoad(url: string, hosts: readonly string[], appBuild: string): string | null {
  const parsed = tryParseUrl(url);
  if (parsed === null || parsed.protocol !== 'https:') return null;
  if (parsed.port !== '' || parsed.username !== '' || parsed.password !== '') return null;
  if (!hosts.includes(parsed.hostname)) return null;
  return withAppBuild(parsed.href, appBuild);
}
