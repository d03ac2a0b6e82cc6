// The test double of the native KovraHost module, speaking its wire: each call resolves with
// { result }, { error } or { notImplemented }. Tests install handlers per channel and method.
// jest.setup.ts binds it in place of the module's binding.
import type { HostReply, KovraHostModule } from '../src/KovraHost.types';

interface HostCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

type Handler = (args: Record<string, unknown>) => HostReply | Promise<HostReply>;

// Every start of the app asks once, after the first page of the site has loaded, for a payment
// result the native side kept across a restart. Those asks are counted apart from `calls`, and
// answered as the real module answers when it holds nothing, unless a test installs a handler.
const HELD_RESULT = 'kovra/upi_intent takeHeldResult';

class FakeHost implements KovraHostModule {
  readonly calls: HostCall[] = [];
  heldResultTakes = 0;
  private handlers = new Map<string, Handler>();

  handle(channel: string, method: string, handler: Handler): void {
    this.handlers.set(`${channel} ${method}`, handler);
  }

  reset(): void {
    this.calls.length = 0;
    this.heldResultTakes = 0;
    this.handlers.clear();
  }

  async invoke(channel: string, method: string, args: object): Promise<HostReply> {
    const key = `${channel} ${method}`;
    const handler = this.handlers.get(key);
    if (key === HELD_RESULT) {
      this.heldResultTakes++;
      return handler === undefined ? { result: null } : handler(args as Record<string, unknown>);
    }
    this.calls.push({ channel, method, args: args as Record<string, unknown> });
    return handler === undefined
      ? { notImplemented: true }
      : handler(args as Record<string, unknown>);
  }
}

export const fakeHost = new FakeHost();

export function invoke(channel: string, method: string, args: object): Promise<HostReply> {
  return fakeHost.invoke(channel, method, args);
}
