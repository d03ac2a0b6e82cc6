// Where each navigation the page starts goes: into the web view, to the payment bridge, or to
// another app. Pure and synchronous: the web view needs its answer at once.
import handoff from '../../../config/handoff.json';
import { type ParsedUrl, parseUrlHead } from '../../url';
import { type IntentPayment, isPlayStorePage, paymentOfIntent, webFallbackOf } from './intentLinks';

// config/handoff.json is the one list of what goes to other apps: the manifest's queries and
// the native host read it too.
const UPI_LINK_PREFIX = handoff.upiLinkPrefix;
const UPI_LINK_KEY = 'upi_link';
const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(handoff.externalSchemes);
/** WhatsApp's click-to-chat hosts: its API host and its short-link host, with and without www. */
const EXTERNAL_HOSTS: ReadonlySet<string> = new Set(handoff.externalHosts);

type NavigationDecision =
  { kind: 'proceed' } | { kind: 'upi'; request: IntentPayment } | { kind: 'external'; url: string };

/** Why a link meant for another app was not handed over; the navigation is blocked all the same. */
export type RefusalReason =
  | 'payment link from an untrusted page'
  | 'payment link in a redirect that started on or goes to another origin'
  | 'payment link while a navigation is under way, and the web view does not tell redirects'
  | 'payment link from a frame or window'
  | 'hand-off from a frame without a tap'
  | 'hand-off from a page of another origin without a tap'
  | 'page for the browser from a frame or window without a tap'
  | 'browser page on an App Link host, which Android hands back to the app'
  | 'hand-off while the app is not in front';

type RequestDecision =
  | NavigationDecision
  | { kind: 'refused'; reason: RefusalReason }
  /** An intent: link not handed over whose web fallback the page goes to instead. */
  | { kind: 'fallback'; url: string };

/** Who asks for a navigation, as far as the web view tells. */
export interface NavigationSource {
  /**
   * The main frame asks, for a page of the site: the page it shows, or for a redirect, the page
   * that started the navigation it continues, whose target is the site's too.
   */
  fromSitePage: boolean;
  /**
   * The main frame navigates; false for a frame inside the page, and for a window, whose
   * opener the web view does not tell.
   */
  isMainFrame: boolean;
  /** A tap went with the request. */
  hasGesture: boolean;
  /**
   * The request continues a navigation under way (a redirect); null when one is under way and
   * the web view does not tell whether this is its redirect.
   */
  isRedirect: boolean | null;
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
  // through the payment screen with the upi: link it stands for (and the app it names), never a
  // plain hand-off.
  const payment = paymentOfIntent(url);
  if (payment !== null) return { kind: 'upi', request: payment };
  return { kind: 'external', url };
}

/**
 * A navigation request: where its URL goes, unless who asks may not hand it over. As Chrome
 * does, a frame inside the page opens no other app without a tap (an ad frame would open the
 * store or a UPI app by itself), and neither does a page of another origin: an ad's landing page
 * would open apps at will, or probe which are installed. The site's own top page may without
 * one, since the site sets its links after a fetch, when the tap is long gone. A payment by link
 * starts only from the top page, and only when it is a page of the site: a page of another origin
 * (an ad's landing page, or a redirect of its click URL), a frame inside the page (an ad's, tapped
 * or not) or a window (whose opener may be such a frame) would fill in its own payee. The site's
 * own frames pay through the payment channel.
 */
export function decideNavigationRequest(url: string, source: NavigationSource): RequestDecision {
  const decision = decideNavigation(url);
  if (decision.kind === 'proceed') return decision;
  if (!source.isMainFrame && !source.hasGesture) {
    return { kind: 'refused', reason: 'hand-off from a frame without a tap' };
  }
  if (decision.kind === 'upi') return paymentRefusal(source) ?? decision;
  if (source.isMainFrame && !source.fromSitePage && !source.hasGesture) {
    // Chrome's rule for a navigation without a tap: the app is never tried; an intent's web
    // fallback is shown instead (not a Play Store page: the store's site installs nothing here).
    const fallback = webFallbackOf(url);
    if (fallback !== null && !isPlayStorePage(fallback)) return { kind: 'fallback', url: fallback };
    return { kind: 'refused', reason: 'hand-off from a page of another origin without a tap' };
  }
  return decision;
}

function paymentRefusal(source: NavigationSource): RequestDecision | null {
  if (!source.isMainFrame)
    return { kind: 'refused', reason: 'payment link from a frame or window' };
  if (source.isRedirect === null) {
    return {
      kind: 'refused',
      reason:
        'payment link while a navigation is under way, and the web view does not tell redirects',
    };
  }
  if (source.fromSitePage) return null;
  return {
    kind: 'refused',
    reason: source.isRedirect
      ? 'payment link in a redirect that started on or goes to another origin'
      : 'payment link from an untrusted page',
  };
}
