// Where each navigation the page starts goes: into the web view, to the payment bridge, or to
// another app. Pure and synchronous: the web view needs its answer at once.
import handoff from '../../config/handoff.json';
import { type ParsedUrl, tryParseUrl } from '../url';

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
  // Case-sensitive on the raw text: "UPI://" is not a payment link. A payment link needs no
  // parse, and parsing (which never fails and has no effect) is most of a decision's cost.
  if (url.startsWith(UPI_LINK_PREFIX)) return { kind: 'upi', request: { [UPI_LINK_KEY]: url } };
  if (shouldOpenExternally(tryParseUrl(url))) return { kind: 'external', url };
  return { kind: 'proceed' };
}
