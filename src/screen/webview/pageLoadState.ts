/**
 * Whether the screen shows the load-error view.
 *
 * A failed main-frame load on Android commits the web view's own error page under the failing
 * URL, and that commit reaches us as a page-started report, before or after the error itself.
 * Taken at face value it would hide the error view the moment it appears. So a page start only
 * clears the error when a load was issued (retry, back step, fresh load) after the latest error.
 */
export class PageLoadState {
  private failed = false;
  private loadIssuedSinceError = false;

  get hasError(): boolean {
    return this.failed;
  }

  /** A load the app itself issued. */
  loadIssued(): void {
    this.loadIssuedSinceError = true;
  }

  /** Returns whether hasError changed. */
  mainFrameError(): boolean {
    const changed = !this.failed;
    this.failed = true;
    this.loadIssuedSinceError = false;
    return changed;
  }

  /** Returns whether hasError changed. */
  pageStarted(): boolean {
    if (!this.failed || !this.loadIssuedSinceError) return false;
    this.failed = false;
    return true;
  }
}
