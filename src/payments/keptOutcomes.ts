// Payments that ended while the app's process was gone (Android killed it while the UPI app was
// open): the native side kept their outcomes until a page has them. They are asked for once a
// run, taken one at a time, oldest first, and forgotten natively once a page has each.
import type { KeptOutcomeReply, KovraHost } from '../../modules/kovra-host';
import { HostCallError, MissingHostHandlerError } from '../host/errors';
import { detach } from '../reportUncaught';
import { PENDING_RESULT, type UpiResult } from './upiResult';

/** What kept outcomes need of the ledger (see outcomeLedger.ts). */
interface KeptLedger {
  claimNativeAsk(): boolean;
  nativeSideAnswered(): void;
  readonly keptSeen: readonly string[];
  isNewKept(id: string): boolean;
  enterKept(id: string, result: UpiResult): void;
}

interface KeptOutcomesDeps {
  host: Pick<KovraHost, 'takeKeptOutcome' | 'acknowledgeKeptOutcome'>;
  ledger: KeptLedger;
  /** Development builds: told of outcomes dropped and of forgets that failed. */
  log: ((line: string) => void) | null;
}

export class KeptOutcomes {
  /** Kept outcomes a page has, that the native side could not forget yet. */
  private readonly unforgotten = new Set<string>();
  /** The last ask for a kept outcome failed: asked again at the next page load. */
  private takeFailed = false;
  /**
   * The native side's steps (asks, forgets), one at a time: an ask names every id this run has,
   * so a second ask sent while one is out would name too few.
   */
  private readonly steps: (() => Promise<void>)[] = [];
  private stepping = false;
  /** An ask is queued and has not started: another is not needed. */
  private askQueued = false;

  constructor(private readonly deps: KeptOutcomesDeps) {}

  /** Once a run of the app: the outcomes the native side kept across a restart, if any. */
  askOnce(): void {
    if (this.deps.ledger.claimNativeAsk()) this.takeNext();
  }

  /** A page loaded: what the native side could not do at the last ask is tried again. */
  retry(): void {
    [...this.unforgotten].forEach((id) => this.forget(id));
    if (this.takeFailed) {
      this.takeFailed = false;
      this.takeNext();
    }
  }

  /**
   * A page has the kept outcome of this (native) id: the native side may forget it. If it cannot
   * now, it is asked again at the next page load; meanwhile the next one it kept is asked for all
   * the same (each ask names the ids this run has, so a kept outcome not forgotten yet never
   * comes back).
   */
  readonly forget = (id: string): void => {
    this.unforgotten.delete(id);
    this.step(() =>
      this.acknowledge(id).catch((failure: unknown) => {
        if (!(failure instanceof HostCallError)) throw failure;
        this.unforgotten.add(id);
        this.deps.log?.(
          `the native side could not forget a kept payment outcome yet (${failure.code})`,
        );
      }),
    );
    this.takeNext();
  };

  /**
   * Runs `run` once every step queued before it has ended (at once when none is out); its
   * failure goes to the default report.
   */
  private step(run: () => Promise<void>): void {
    this.steps.push(run);
    if (!this.stepping) this.nextStep();
  }

  private nextStep(): void {
    const run = this.steps.shift();
    this.stepping = run !== undefined;
    if (run === undefined) return;
    const done = run();
    detach(done);
    done.then(
      () => this.nextStep(),
      () => this.nextStep(),
    );
  }

  /** The next kept outcome, after the steps queued before: the oldest not yet here. */
  private takeNext(): void {
    if (this.askQueued) return;
    this.askQueued = true;
    const ledger = this.deps.ledger;
    this.step(() => {
      this.askQueued = false;
      return this.take().then(
        (entered) => {
          if (!entered) ledger.nativeSideAnswered();
        },
        (failure: unknown) => {
          // The outcomes of this run go on; the ask is made again at the next page load.
          ledger.nativeSideAnswered();
          this.takeFailed = true;
          throw failure;
        },
      );
    });
  }

  /**
   * A kept outcome reaches the page as the reply of its payment would have, before anything
   * that ended in this run. Resolves true when one was entered, false when nothing more is kept.
   * Each ask names the ids this run has had (`skip`), so an outcome the native side could not
   * forget yet, or one it hands over again, never stands in front of those kept after it.
   */
  private async take(): Promise<boolean> {
    const ledger = this.deps.ledger;
    for (;;) {
      const skip = ledger.keptSeen;
      let kept: KeptOutcomeReply | null;
      try {
        kept = await this.deps.host.takeKeptOutcome(skip);
      } catch (failure) {
        // A native side that keeps no results has none to hand over.
        if (failure instanceof MissingHostHandlerError) return false;
        throw failure;
      }
      if (kept === null) return false;
      // An id this run has already: ask again, skipping it. (One the ask named fails the take: a
      // native side that does not skip, which asking again would not change.)
      if (!ledger.isNewKept(kept.id)) continue;
      if (!('expired' in kept)) {
        const { response } = kept;
        ledger.enterKept(kept.id, response === null || response === '' ? PENDING_RESULT : response);
        return true;
      }
      // Too old to be news: said in development builds, forgotten natively, and the next one.
      this.deps.log?.(
        `dropped a payment outcome kept for ${keptFor(kept.keptForMs)} (ended at ${endedAt(kept.endedAt)})`,
      );
      await this.acknowledge(kept.id);
    }
  }

  private async acknowledge(id: string): Promise<void> {
    try {
      await this.deps.host.acknowledgeKeptOutcome(id);
    } catch (failure) {
      if (!(failure instanceof MissingHostHandlerError)) throw failure;
    }
  }
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** How long the native side keeps an outcome, as it says in its reply; its rule: docs/android-native.md. */
function keptFor(keptForMs: number | null): string {
  if (keptForMs === null || !Number.isInteger(keptForMs) || keptForMs <= 0) {
    return 'too long';
  }
  const [count, unit] =
    keptForMs % HOUR_MS === 0
      ? [keptForMs / HOUR_MS, 'hour']
      : keptForMs % MINUTE_MS === 0
        ? [keptForMs / MINUTE_MS, 'minute']
        : [keptForMs, 'millisecond'];
  return `longer than ${count} ${unit}${count === 1 ? '' : 's'}`;
}

function endedAt(value: number | null): string {
  return value === null ? 'an unknown time' : new Date(value).toISOString();
}
