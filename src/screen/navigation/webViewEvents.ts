// What the web view reports of navigations, in the screen's terms: the pane builds these from the
// library's events, the controller hands them on, and the navigation rules read them.

/** The answer to a navigation request. */
export type NavigationChoice = 'proceed' | 'block';

/** What the load-error hook reports. */
export interface LoadError {
  forMainFrame: boolean;
  url: string;
}

/** What a navigation request tells besides its URL. */
export interface FrameRequest {
  /** The main frame navigates; false for a frame inside the page. */
  isMainFrame: boolean;
  /** A tap went with the request. */
  hasGesture: boolean;
  /**
   * The request continues a navigation under way (a server's redirect, Android's isRedirect());
   * undefined where the web view does not tell.
   */
  isRedirect?: boolean;
  /** The page the web view showed as it asked; undefined where the web view does not tell. */
  page?: ShownPage;
  /**
   * The URL of the history entry the web view is on as it asks, or goes to while a history
   * navigation is under way (a back step, the page's history.back()): Android's back-forward
   * list's current item. Null before the first page; undefined where the web view does not tell.
   */
  entryUrl?: string | null;
  /**
   * How many main-frame form POSTs the web view had begun as it asked: navigations it never asks
   * about. Undefined where the web view does not tell.
   */
  formPosts?: number;
}

/** The page a web view shows: its URL (null before the first) and its document's number. */
export interface ShownPage {
  url: string | null;
  /** As DocumentCommit.document; undefined where the web view does not count documents. */
  document?: number;
}

/** What a web view tells of a commit besides its URL. */
export interface DocumentCommit {
  /** The commit starts a new document; false for pushState, replaceState and a fragment. */
  isNewDocument: boolean;
  /**
   * The committed document's number in this web view: each new document counts up, and requests
   * carry the number of the document that asked, so a commit that reaches JavaScript late can be
   * told from a later one. Undefined where the web view does not count documents.
   */
  document?: number;
}
