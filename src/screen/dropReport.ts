import { urlOrigin } from '../url';
import type { DropReason } from './scriptChannels';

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
    const origin = (senderUrl === undefined ? null : urlOrigin(senderUrl)) ?? 'an unknown sender';
    const count = this.shown.get(origin) ?? 0;
    if (count > DROPS_SHOWN_PER_ORIGIN) return;
    this.shown.set(origin, count + 1);
    this.log(
      count < DROPS_SHOWN_PER_ORIGIN
        ? `Velmora: dropped a page message (${reason}) from ${origin}`
        : `Velmora: further dropped messages from ${origin} are not shown`,
    );
  }
}

/** Where a build says what it dropped: console lines in development, nowhere in release (nor in Node). */
export function developmentLog(): ((line: string) => void) | null {
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  return development ? (line) => console.warn(line) : null;
}

/** The report a build uses: console lines in development, nothing in release (nor in Node). */
export function defaultDropReport(): DropReport | null {
  const log = developmentLog();
  return log === null ? null : new DropReport(log);
}
