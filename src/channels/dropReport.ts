import { developmentLog } from '../developmentLog';
import { urlOrigin } from '../url';
import type { DropReason } from './channelScript';

/** Lines per sender origin: an ad frame may post in a loop. */
export const DROPS_SHOWN_PER_ORIGIN = 3;

/**
 * Says why a page's message was dropped, so a site developer whose page is served from an
 * origin the app does not trust (a www. host, say) can see why nothing happens. One line with
 * the reason and the sender's origin, never the message, a few per origin. Development builds
 * only: release builds drop in silence.
 */
export class DropReport {
  private readonly shown = new Map<string, number>();

  constructor(private readonly log: (line: string) => void) {}

  dropped(reason: DropReason, senderUrl: string | undefined): void {
    this.report(senderUrl, (origin) => `dropped a page message (${reason}) from ${origin}`);
  }

  /**
   * A link for another app that was blocked and not handed over (the navigation policy's
   * reason); pageUrl is the page showing.
   */
  refusedLink(reason: string, pageUrl: string | null): void {
    const on = (origin: string) => `refused a link (${reason}) on ${origin}`;
    this.report(pageUrl ?? undefined, on, 'no page yet');
  }

  /** A payment outcome waits for a page of the site that has the function; pageUrl shows now. */
  outcomeWaits(why: string, pageUrl: string | null): void {
    this.report(pageUrl ?? undefined, (origin) => `a payment outcome waits (${why}) on ${origin}`);
  }

  private report(
    url: string | undefined,
    line: (origin: string) => string,
    unknown = 'an unknown sender',
  ): void {
    const origin = (url === undefined ? null : urlOrigin(url)) ?? unknown;
    const count = this.shown.get(origin) ?? 0;
    if (count > DROPS_SHOWN_PER_ORIGIN) return;
    this.shown.set(origin, count + 1);
    this.log(
      count < DROPS_SHOWN_PER_ORIGIN
        ? line(origin)
        : `further dropped messages from ${origin} are not shown`,
    );
  }
}

/** The report a build uses: console lines in development, nothing in release (nor in Node). */
export function defaultDropReport(appName: string): DropReport | null {
  const log = developmentLog(appName);
  return log === null ? null : new DropReport(log);
}
