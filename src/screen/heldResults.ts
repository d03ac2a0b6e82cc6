/**
 * Payment result scripts waiting for a page of the site that can take them (the error view, a
 * page of another origin or a fresh web view still loading cannot). None is lost; each is
 * handed on once, in the order it was held.
 */
export class HeldResults {
  private scripts: string[] = [];

  hold(script: string): void {
    this.scripts.push(script);
  }

  /** Hands every waiting script to run, oldest first, and forgets them. */
  release(run: (script: string) => void): void {
    const scripts = this.scripts;
    this.scripts = [];
    scripts.forEach(run);
  }
}
