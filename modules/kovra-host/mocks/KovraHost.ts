// The test double of the native KovraHost module, speaking its wire: each call resolves with
// { result }, { error } or { notImplemented }. Tests install handlers per channel and method.
// jest.setup.ts binds it in place of the module's binding.
import type { HostReply, KeptOutcome, KovraHostModule } from '../src/KovraHost.types';
import { ACKNOWLEDGE_KEPT_OUTCOME, TAKE_KEPT_OUTCOME, UPI_INTENT_CHANNEL } from '../src/protocol';

interface HostCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

type Handler = (args: Record<string, unknown>) => HostReply | Promise<HostReply>;

/** How long the Android host keeps an outcome (its KEPT_MAX_AGE_MS), sent with each one. */
const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

// Every start of the app asks for the payment outcomes the native side kept across a restart,
// one at a time, acknowledging each once a page has it. Unless a test installs handlers, these
// calls are answered as the real module answers: from what `keep` put there, oldest first, each
// kept until acknowledged.
class FakeHost implements KovraHostModule {
  /** Every call, in order, whatever its channel and method. */
  readonly calls: HostCall[] = [];
  /** What the native side keeps now, oldest first. */
  readonly kept: KeptOutcome[] = [];
  private handlers = new Map<string, Handler>();

  handle(channel: string, method: string, handler: Handler): void {
    this.handlers.set(`${channel} ${method}`, handler);
  }

  /** The native side kept this outcome while the app's process was gone. */
  keep(outcome: KeptOutcome): void {
    this.kept.push(outcome);
  }

  reset(): void {
    this.calls.length = 0;
    this.kept.length = 0;
    this.handlers.clear();
  }

  /** Forgets the calls so far (the start-up's ask for a kept outcome, say); handlers stay. */
  forgetCalls(): void {
    this.calls.length = 0;
  }

  /** The calls of one method, for tests about one service. */
  callsOf(method: string): HostCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async invoke(channel: string, method: string, args: object): Promise<HostReply> {
    const call = { channel, method, args: args as Record<string, unknown> };
    this.calls.push(call);
    const handler = this.handlers.get(`${channel} ${method}`);
    if (handler !== undefined) return handler(call.args);
    if (channel === UPI_INTENT_CHANNEL && method === TAKE_KEPT_OUTCOME) {
      // The oldest not among those the app says it has, as the real module answers.
      const skip = Array.isArray(call.args.skip) ? (call.args.skip as unknown[]) : [];
      const kept = this.kept.find((outcome) => !skip.includes(outcome.id));
      return { result: kept === undefined ? null : { ...kept, keptForMs: KEPT_FOR_MS } };
    }
    if (channel === UPI_INTENT_CHANNEL && method === ACKNOWLEDGE_KEPT_OUTCOME) {
      const id = call.args.id;
      if (typeof id !== 'string') {
        return {
          error: { code: 'ERR_INVALID_REQUEST', message: 'id must be text.', details: null },
        };
      }
      const at = this.kept.findIndex((kept) => kept.id === id);
      if (at >= 0) this.kept.splice(at, 1);
      return { result: null };
    }
    return { notImplemented: true };
  }
}

export const fakeHost = new FakeHost();

export function invoke(channel: string, method: string, args: object): Promise<HostReply> {
  return fakeHost.invoke(channel, method, args);
}
