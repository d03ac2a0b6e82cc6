// Where each navigation the page starts goes: into the web view, to the payment bridge, or to
// another app. Pure and synchronous: the web view needs its answer at once.
import handoff from '../../../config/handoff.json';
import { type ParsedUrl, parseUrlHead } from '../../url';
import { upiLinkOfIntent } from './intentLinks';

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

/** Why a link meant for another app was not handed over; the navigation is blocked all the same. */
export type RefusalReason =
  | 'payment link from an untrusted page'
  | 'payment link from a frame or window'
  | 'hand-off from a frame without a tap'
  | 'page for the browser from a frame or window without a tap'
  | 'browser page on an App Link host, which Android hands back to the app'
  | 'hand-off while the app is not in front';

type RequestDecision = NavigationDecision | { kind: 'refused'; reason: RefusalReason };

/** What the web view tells of a navigation request besides its URL. */
export interface NavigationSource {
  /** The page committed in the main frame is of a trusted origin. */
  fromTrustedPage: boolean;
  /**
   * The main frame navigates; false for a frame inside the page, and for a window, whose
   * opener the web view does not tell.
   */
  isMainFrame: boolean;
  /** A tap went with the request. */
  hasGesture: boolean;
}

export function shouldOpenExternally(uri: ParsedUrl | null): boolean {
  if (uri === null) return false;
  const scheme = uri.protocol.slice(0, -1).toLowerCase();
  if (EXTERNAL_SCHEMES.has(scheme)) return true;
  return EXTERNAL_HOSTS.has(uri.hostname.toLowerCase());
}

/** Where a URL goes, whoever asks for it. */
export function decideNavigation(url: string): NavigationDecision {
  // Case-sensitive on the raw text: "UPI://" is not a payment link. Only the scheme and the
  // host count, so only they are read: any frame can navigate to a URL of megabytes, and the
  // web view lets the navigation through if the answer is late.
  if (url.startsWith(UPI_LINK_PREFIX)) return { kind: 'upi', request: { [UPI_LINK_KEY]: url } };
  if (!shouldOpenExternally(parseUrlHead(url))) return { kind: 'proceed' };
  // An intent: link for the upi scheme is a payment in another form: the same trust rule, and
  // through the payment screen with the upi: link it stands for, never a plain hand-off.
  const upiLink = upiLinkOfIntent(url);
  if (upiLink !== null) return { kind: 'upi', request: { [UPI_LINK_KEY]: upiLink } };
  return { kind: 'external', url };
}

/**
 * A navigation request: where its URL goes, unless who asks may not hand it over. As Chrome
 * does, a frame inside the page opens no other app without a tap (an ad frame would open the
 * store or a UPI app by itself); the main frame may, since the site sets payment links after a
 * fetch, when the tap is long gone. A payment by link starts only from the top page, and only
 * when it is a page of the site: a page of another origin (a redirect, an ad's landing page), a
 * frame inside the page (an ad's, tapped or not) or a window (whose opener may be such a frame)
 * would fill in its own payee. The site's own frames pay through the payment channel.
 */
export function decideNavigationRequest(url: string, source: NavigationSource): RequestDecision {
  const decision = decideNavigation(url);
  if (decision.kind === 'proceed') return decision;
  if (!source.isMainFrame && !source.hasGesture) {
    return { kind: 'refused', reason: 'hand-off from a frame without a tap' };
  }
  if (decision.kind === 'upi' && !source.isMainFrame) {
    return { kind: 'refused', reason: 'payment link from a frame or window' };
  }
  if (decision.kind === 'upi' && !source.fromTrustedPage) {
    return { kind: 'refused', reason: 'payment link from an untrusted page' };
  }
  return decision;
}
