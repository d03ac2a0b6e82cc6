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

class FakeHost implements KovraHostModule {
  readonly calls: HostCall[] = [];
  private handlers = new Map<string, Handler>();

  handle(channel: string, method: string, handler: Handler): void {
    this.handlers.set(`${channel} ${method}`, handler);
  }

  reset(): void {
    this.calls.length = 0;
    this.handlers.clear();
  }

  async invoke(channel: string, method: string, args: object): Promise<HostReply> {
    this.calls.push({ channel, method, args: args as Record<string, unknown> });
    const handler = this.handlers.get(`${channel} ${method}`);
    return handler === undefined
      ? { notImplemented: true }
      : handler(args as Record<string, unknown>);
  }
}

export const fakeHost = new FakeHost();

export function invoke(channel: string, method: string, args: object): Promise<HostReply> {
  return fakeHost.invoke(channel, method, args);
}
