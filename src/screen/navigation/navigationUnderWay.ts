import type { DocumentCommit } from './webViewEvents';

/** Where the main-frame navigation under way started and where it goes. */
export interface UnderWay {
  /** The page that started it is a page of the site. */
  fromSite: boolean;
  /**
   * Its target, and every redirect it has followed since, are pages of the site; null while its
   * target is not known (the app's own back step: only the web view knows the entry it goes to).
   */
  toSite: boolean | null;
}

interface Record extends UnderWay {
  /** The number of the document it started on, as its request carried it. */
  document: number | undefined;
  /** The count of form POSTs begun as its request was asked about. */
  formPosts: number | undefined;
}

/**
 * The main-frame navigation the app last let through or issued, while it is under way. A redirect
 * Android asks about continues it, and is judged by where it started and where it goes, not by
 * the page still showing (the one it leaves). A newer navigation replaces it: one the app is
 * asked about, the app's own back step, a form's POST (which Android never asks about; requests
 * tell how many the web view has begun). It ends when the web view reports an end: a new
 * document's commit, a main-frame load error, a load the app issues itself, the web view's death;
 * never at a same-document commit, which leaves a navigation under way as it was.
 */
export class NavigationUnderWay {
  private current: Record | null = null;

  /** The navigation under way, or null when none is known. */
  get navigation(): UnderWay | null {
    return this.current;
  }

  /**
   * A new main-frame navigation let through, from the page whose document number the request
   * carried, with the count of form POSTs it carried: it replaces any navigation before it.
   */
  started(navigation: UnderWay, document: number | undefined, formPosts: number | undefined): void {
    this.current = { ...navigation, document, formPosts };
  }

  /**
   * The app steps back in the web view's history, from a page of the site or not: a navigation to
   * an entry the app does not know, which replaces any navigation before it.
   */
  steppedBack(fromSite: boolean): void {
    this.current = { fromSite, toSite: null, document: undefined, formPosts: undefined };
  }

  /**
   * A request told how many form POSTs the web view had begun: one begun since the navigation
   * under way started has replaced it (a new navigation of the main frame cancels the one before).
   */
  postsBegun(formPosts: number | undefined): void {
    const before = this.current?.formPosts;
    if (before !== undefined && formPosts !== undefined && formPosts > before) this.current = null;
  }

  /**
   * A redirect of the navigation under way let through: it now goes there. A target not known
   * yet is the entry the web view goes to, as the redirect's request told it (not told: not the
   * site's).
   */
  redirected(toSite: boolean, entryIsSite: boolean | null): void {
    if (this.current === null) return;
    this.current.toSite = (this.current.toSite ?? entryIsSite ?? false) && toSite;
  }

  /**
   * A commit. A new document ends the navigation, unless it is the document the navigation
   * started on, or an earlier one, whose report reached JavaScript after the request. A commit
   * the web view tells nothing of may be a same-document one, so it ends nothing.
   */
  committed(commit: DocumentCommit | undefined): void {
    if (this.current === null || commit === undefined || !commit.isNewDocument) return;
    const { document } = this.current;
    if (document !== undefined && commit.document !== undefined && commit.document <= document) {
      return;
    }
    this.current = null;
  }

  /** A main-frame load error, a load the app issues, a dead web view. */
  ended(): void {
    this.current = null;
  }
}
