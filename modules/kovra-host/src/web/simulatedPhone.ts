// The phone the browser preview pretends to be: it answers the host module's calls as the
// Android host would, except that where the host would open another app it asks the person in
// front of the browser what that app did. Plain state; PhoneOverlay.tsx draws it.
import type { HostReply, KovraHostModule } from '../KovraHost.types';
import type { ExternalTarget } from './externalUrl';
import { appNotFound, errorReply, type HostError, paymentPending } from './hostError';
import {
  decideIntentLaunch,
  type IntentApps,
  type IntentParts,
  type StorePage,
} from './intentLinks';
import { phoneApps } from './phoneApps';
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
  /** The one app the view is pinned to (the Play Store, for its store page), or null. */
  packageName: string | null;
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
  /** For an intent: link, the store pages tried in turn while no app takes it. */
  storePages?: readonly StorePage[];
  /** For an intent: link, its http(s) fallback, handed back when no app takes it. */
  fallbackUrl?: string | null;
}

export class SimulatedPhone implements KovraHostModule {
  private nextId = 1;
  private waiting: Waiting[] = [];
  private vibrations: Vibration[] = [];
  private snapshot: PhoneState = { sheets: [], vibrations: [] };
  private readonly listeners = new Set<() => void>();

  /**
   * [ownPackage]: the app's Android package, for which the host hands nothing off, as a page must
   * not drive the app itself; null where it is not known. [apps]: what the phone's PackageManager
   * says about the apps an intent: link reaches. [openInBrowser]: the phone's browser, which here
   * is the browser the preview runs in (a tab, as react-native-web's Linking opens one).
   */
  constructor(
    private readonly vibrate: (ms: number) => void,
    private readonly ownPackage: string | null = null,
    private readonly apps: IntentApps = phoneApps,
    private readonly openInBrowser: (url: string) => void = (url) => {
      window.open(url, '_blank', 'noopener');
    },
  ) {}

  async invoke(channel: string, method: string, args: object): Promise<HostReply> {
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
        const { target, source } = request;
        if (target.kind === 'browser') {
          this.openInBrowser(target.uri);
          return { result: null };
        }
        const sheet: ExternalSheet = {
          kind: 'external',
          id: this.nextId++,
          target,
          packageName: null,
        };
        if (target.kind !== 'intent') return this.ask(sheet);
        const decided = decideIntentLaunch(target.uri, this.ownPackage, source, this.apps);
        if (!decided.ok) return errorReply(decided.error);
        return this.ask(sheet, decided.value);
      }
    }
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
   * fallback goes back to the app for its web view, as the host replies; else the phone opens its
   * store pages in turn, each a sheet of its own, until one opens.
   */
  answerExternal(id: number, opened: boolean): void {
    const entry = this.waiting.find((w) => w.sheet.id === id);
    if (entry === undefined || entry.sheet.kind !== 'external') return;
    if (opened) return this.settle(id, { result: null });
    const { fallbackUrl } = entry;
    if (fallbackUrl != null) return this.settle(id, { result: { fallbackUrl } });
    const [store, ...rest] = entry.storePages ?? [];
    if (store === undefined) return this.settle(id, errorReply(appNotFound));
    const sheet: ExternalSheet = {
      kind: 'external',
      id: this.nextId++,
      target: { kind: 'view', uri: store.uri },
      packageName: store.packageName,
    };
    this.waiting = this.waiting.map((w) => (w === entry ? { ...w, sheet, storePages: rest } : w));
    this.changed();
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

  private ask(sheet: Sheet, intent?: IntentParts): Promise<HostReply> {
    return new Promise((resolve) => {
      const { storePages, browserFallback: fallbackUrl } = intent ?? {};
      this.waiting = [...this.waiting, { sheet, answer: resolve, storePages, fallbackUrl }];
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
