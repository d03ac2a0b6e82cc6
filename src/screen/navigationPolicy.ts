// Where each navigation the page starts goes: into the web view, to the payment bridge, or to
// another app. Pure and synchronous: the web view needs its answer at once.
import handoff from '../../config/handoff.json';
import { type ParsedUrl, parseUrlHead } from '../url';

// config/handoff.json is the one list of what goes to other apps: the manifest's queries and
// the native host read it too.
const UPI_LINK_PREFIX = handoff.upiLinkPrefix;
const UPI_LINK_KEY = 'upi_link';
const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(handoff.externalSchemes);
/** WhatsApp's click-to-chat hosts: its API host and its short-link host, with and without www. */
const EXTERNAL_HOSTS: ReadonlySet<string> = new Set(handoff.externalHosts);

type NavigationDecision =
  | { kind: 'proceed' }
  | { kind: 'upi'; request: { [UPI_LINK_KEY]: string } }
  | { kind: 'external'; url: string };

export function shouldOpenExternally(uri: ParsedUrl | null): boolean {
  if (uri === null) return false;
  const scheme = uri.protocol.slice(0, -1).toLowerCase();
  if (EXTERNAL_SCHEMES.has(scheme)) return true;
  return EXTERNAL_HOSTS.has(uri.hostname.toLowerCase());
}

export function decideNavigation(url: string): NavigationDecision {
  // Case-sensitive on the raw text: "UPI://" is not a payment link. Only the scheme and the
  // host count, so only they are read: any frame can navigate to a URL of megabytes, and the
  // web view lets the navigation through if the answer is late.
  if (url.startsWith(UPI_LINK_PREFIX)) return { kind: 'upi', request: { [UPI_LINK_KEY]: url } };
  if (shouldOpenExternally(parseUrlHead(url))) return { kind: 'external', url };
  return { kind: 'proceed' };
}
