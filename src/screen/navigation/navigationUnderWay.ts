import type { DocumentCommit } from './webViewEvents';

/** Where the main-frame navigation under way started and where it goes. */
export interface UnderWay {
  /** The page that started it is a page of the site. */
  fromSite: boolean;
  /** Its target, and every redirect it has followed since, are pages of the site. */
  toSite: boolean;
}

/**
 * The main-frame navigation the app last let through, while it is under way. A redirect Android
 * asks about continues it, and is judged by where it started and where it goes, not by the page
 * still showing (the one it leaves). It ends when the web view reports an end: a new document's
 * commit, a main-frame load error, a load the app issues itself (which replaces it), the web
 * view's death; never at a same-document commit, which leaves a navigation under way as it was.
 */
export class NavigationUnderWay {
  private current: (UnderWay & { document: number | undefined }) | null = null;

  /** The navigation under way, or null when none is known. */
  get navigation(): UnderWay | null {
    return this.current;
  }

  /**
   * A new main-frame navigation let through, from the page whose document number the request
   * carried: it replaces any navigation before it.
   */
  started(navigation: UnderWay, document: number | undefined): void {
    this.current = { ...navigation, document };
  }

  /** A redirect of the navigation under way let through: it now goes there. */
  redirected(toSite: boolean): void {
    if (this.current !== null) this.current.toSite &&= toSite;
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
