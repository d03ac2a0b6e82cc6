// The phone the browser preview pretends to be: it answers the host module's calls as the
// Android host would, except that where the host would open another app it asks the person in
// front of the browser what that app did. Plain state; PhoneOverlay.tsx draws it.
import type { HostReply, KovraHostModule } from '../KovraHost.types';
import { EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL } from '../protocol';
import { type ExternalTarget, SCHEME } from './externalUrl';
import { appNotFound, errorReply, type HostError, paymentPending, unsupported } from './hostError';
import { checkIntentHandoff, readIntentUrl } from './intentLinks';
import { route } from './routing';

/** How the UPI app the person plays answers a payment. */
export type PaymentAnswer =
  { kind: 'response'; text: string } | { kind: 'failure'; error: HostError } | { kind: 'back' };

export interface PaymentSheet {
  kind: 'payment';
  id: number;
  /** The link the host would launch, exactly. */
  link: string;
  packageName: string | null;
}

export interface ExternalSheet {
  kind: 'external';
  id: number;
  target: ExternalTarget;
}

export type Sheet = PaymentSheet | ExternalSheet;

export interface Vibration {
  id: number;
  durationMs: number;
}

export interface PhoneState {
  /** What the phone shows over the app, oldest first; only the first one is answered. */
  sheets: readonly Sheet[];
  vibrations: readonly Vibration[];
}

interface Waiting {
  sheet: Sheet;
  answer(reply: HostReply): void;
}

export class SimulatedPhone implements KovraHostModule {
  private nextId = 1;
  private waiting: Waiting[] = [];
  private vibrations: Vibration[] = [];
  private snapshot: PhoneState = { sheets: [], vibrations: [] };
  private readonly listeners = new Set<() => void>();

  /**
   * [ownPackage]: the app's Android package, for which the host hands nothing off, as a page must
   * not drive the app itself; null where it is not known.
   */
  constructor(
    private readonly vibrate: (ms: number) => void,
    private readonly ownPackage: string | null = null,
    /** The system browser: a tab of the browser the preview runs in. */
    private readonly openInBrowser: (url: string) => void = (url) =>
      void globalThis.open?.(url, '_blank', 'noopener'),
  ) {}

  async invoke(channel: string, method: string, args: object): Promise<HostReply> {
    const browserPage = this.browserPage(channel, method, args as Record<string, unknown>);
    if (browserPage !== null) return browserPage;
    const routed = route(channel, method, args as Record<string, unknown>);
    switch (routed.kind) {
      case 'notImplemented':
        return { notImplemented: true };
      case 'reject':
        return errorReply(routed.error);
    }
    const request = routed.request;
    switch (request.kind) {
      case 'vibrate':
        this.showVibration(request.durationMs);
        return { result: null };
      case 'takeKeptOutcome':
        // Nothing outlives a reload of the preview: no payment is ever kept for later, so there is
        // no kept outcome, and no keptForMs, which the host sends only with one.
        return { result: null };
      case 'acknowledgeKeptOutcome':
        // Nothing kept, nothing to forget: any id is answered as the host answers an unknown one.
        return { result: null };
      case 'pay':
        // The host runs one payment at a time.
        if (this.waiting.some((w) => w.sheet.kind === 'payment')) return errorReply(paymentPending);
        return this.ask({
          kind: 'payment',
          id: this.nextId++,
          link: request.link,
          packageName: request.packageName,
        });
      case 'open': {
        const { target } = request;
        if (target.kind === 'intent') {
          const checked = checkIntentHandoff(readIntentUrl(target.uri), this.ownPackage);
          if (!checked.ok) return errorReply(checked.error);
        }
        return this.ask({ kind: 'external', id: this.nextId++, target });
      }
    }
  }

  /** A page for the browser (`browser_page`): only an http(s) URL, opened in a browser tab. */
  private browserPage(
    channel: string,
    method: string,
    args: Record<string, unknown>,
  ): HostReply | null {
    if (channel !== EXTERNAL_URL_CHANNEL || method !== OPEN_EXTERNAL_URL) return null;
    if (args.browser_page !== true) return null;
    const scheme = typeof args.url === 'string' ? SCHEME.exec(args.url)?.[1] : undefined;
    const lower = scheme?.toLowerCase() ?? null;
    if (lower !== 'http' && lower !== 'https') return errorReply(unsupported(lower).error);
    this.openInBrowser(args.url as string);
    return { result: null };
  }

  /** The UPI app's answer to the payment sheet. */
  answerPayment(id: number, answer: PaymentAnswer): void {
    this.settle(
      id,
      answer.kind === 'response'
        ? { result: answer.text === '' ? null : answer.text }
        : answer.kind === 'failure'
          ? errorReply(answer.error)
          : { result: null },
    );
  }

  /**
   * Whether an app took the link for another app. When none took an intent: URL, its http(s)
   * fallback goes back to the app for its web view, as the host replies.
   */
  answerExternal(id: number, opened: boolean): void {
    const entry = this.waiting.find((w) => w.sheet.id === id);
    const target = entry?.sheet.kind === 'external' ? entry.sheet.target : null;
    const fallbackUrl =
      target?.kind === 'intent' ? readIntentUrl(target.uri).browserFallback : null;
    this.settle(
      id,
      opened
        ? { result: null }
        : fallbackUrl !== null
          ? { result: { fallbackUrl } }
          : errorReply(appNotFound),
    );
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PhoneState => this.snapshot;

  /** The vibration notice is shown for as long as the phone would vibrate. */
  vibrationEnded(id: number): void {
    this.vibrations = this.vibrations.filter((v) => v.id !== id);
    this.changed();
  }

  private showVibration(durationMs: number): void {
    this.vibrations = [...this.vibrations, { id: this.nextId++, durationMs }];
    this.vibrate(durationMs);
    this.changed();
  }

  private ask(sheet: Sheet): Promise<HostReply> {
    return new Promise((resolve) => {
      this.waiting = [...this.waiting, { sheet, answer: resolve }];
      this.changed();
    });
  }

  private settle(id: number, reply: HostReply): void {
    const entry = this.waiting.find((w) => w.sheet.id === id);
    if (entry === undefined) return;
    this.waiting = this.waiting.filter((w) => w !== entry);
    entry.answer(reply);
    this.changed();
  }

  private changed(): void {
    this.snapshot = { sheets: this.waiting.map((w) => w.sheet), vibrations: this.vibrations };
    this.listeners.forEach((listener) => listener());
  }
}
