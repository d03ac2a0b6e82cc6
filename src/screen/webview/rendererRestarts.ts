/** A dead renderer is replaced at most this often within RENDERER_WINDOW_MS; then the error view. */
const MAX_RENDERER_RESTARTS = 3;
const RENDERER_WINDOW_MS = 60_000;

/** Decides whether a web view whose renderer died is replaced, or the screen gives up on it. */
export class RendererRestarts {
  private restarts: number[] = [];
  private gaveUp = false;

  /** @param now milliseconds now; a setting so tests can move time */
  constructor(private readonly now: () => number) {}

  /** The dead web view was kept: only a Retry brings a fresh one. */
  get hasGivenUp(): boolean {
    return this.gaveUp;
  }

  /** A renderer died. Returns whether to bring up a fresh web view (false: give up). */
  rendererGone(): boolean {
    const now = this.now();
    this.restarts = this.restarts.filter((at) => now - at < RENDERER_WINDOW_MS);
    if (this.restarts.length >= MAX_RENDERER_RESTARTS) {
      this.gaveUp = true;
      return false;
    }
    this.restarts.push(now);
    return true;
  }

  /** Retry after giving up: the count starts afresh with the fresh web view. */
  startAfresh(): void {
    this.restarts = [];
    this.gaveUp = false;
  }
}
