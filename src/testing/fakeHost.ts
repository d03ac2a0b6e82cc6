// A stand-in for the native KovraHost module, speaking its wire: each call resolves with
// { result }, { error } or { notImplemented }. Tests install handlers per channel and method.
import type { HostReply } from '../host/KovraHostModule';

export interface HostCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

type Handler = (args: Record<string, unknown>) => HostReply | Promise<HostReply>;

class FakeHost {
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

/** A reply the test settles by hand, to hold a call open. */
export function deferredReply(): {
  reply: Promise<HostReply>;
  settle: (reply: HostReply) => void;
} {
  let settle: (reply: HostReply) => void = () => {};
  const reply = new Promise<HostReply>((resolve) => (settle = resolve));
  return { reply, settle };
}
