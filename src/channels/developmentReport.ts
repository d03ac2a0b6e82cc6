import { developmentLog } from '../developmentLog';
import { urlOrigin } from '../url';
import type { DropReason } from './channelScript';

/** Lines per kind and origin: an ad frame may post in a loop, a page may refuse links in one. */
export const LINES_SHOWN_PER_KIND = 3;

/**
 * A development build's lines about what a page did that came to nothing: a message dropped, a
 * link refused, a payment outcome that waits. A site developer whose page is served from an
 * origin the app does not trust (a www. host, say) can see why nothing happens. One line with
 * the reason and the origin, never the message, a few per origin. Release builds say nothing.
 * Each kind of line (dropped messages, refused links, and each reason an outcome waits) has its
 * own budget per origin, and the line that closes a budget names its kind, so a flood of one
 * kind never hides the first line of another.
 */
export class DevelopmentReport {
  /** Lines written so far, by kind and origin. */
  private readonly shown = new Map<string, number>();

  constructor(private readonly log: (line: string) => void) {}

  dropped(reason: DropReason, senderUrl: string | undefined): void {
    const origin = originOf(senderUrl, 'an unknown sender');
    this.report(
      'dropped',
      origin,
      `dropped a page message (${reason}) from ${origin}`,
      `further dropped messages from ${origin} are not shown`,
    );
  }

  /**
   * A link for another app that was blocked and not handed over (the navigation policy's
   * reason); pageUrl is the page showing.
   */
  refusedLink(reason: string, pageUrl: string | null): void {
    const origin = originOf(pageUrl, 'no page yet');
    this.report(
      'refused',
      origin,
      `refused a link (${reason}) on ${origin}`,
      `further refused links on ${origin} are not shown`,
    );
  }

  /** A payment outcome waits for a page of the site that has the function; pageUrl shows now. */
  outcomeWaits(why: string, pageUrl: string | null): void {
    const origin = originOf(pageUrl, 'no page yet');
    this.report(
      `waits (${why})`,
      origin,
      `a payment outcome waits (${why}) on ${origin}`,
      `further outcomes that wait (${why}) on ${origin} are not shown`,
    );
  }

  private report(kind: string, origin: string, line: string, closing: string): void {
    const key = `${kind}\u0000${origin}`;
    const count = this.shown.get(key) ?? 0;
    if (count > LINES_SHOWN_PER_KIND) return;
    this.shown.set(key, count + 1);
    this.log(count < LINES_SHOWN_PER_KIND ? line : closing);
  }
}

function originOf(url: string | null | undefined, unknown: string): string {
  return (url === null || url === undefined ? null : urlOrigin(url)) ?? unknown;
}

/** The report a build uses: console lines in development, nothing in release (nor in Node). */
export function defaultDevelopmentReport(appName: string): DevelopmentReport | null {
  const log = developmentLog(appName);
  return log === null ? null : new DevelopmentReport(log);
}
