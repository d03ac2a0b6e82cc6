// One call over the module's one native function, its reply turned into a value or a failure.
// The typed functions (KovraHost.ts) are made of it; nothing else speaks the wire.
import {
  ERR_INVALID_REPLY,
  ERR_UNEXPECTED,
  HostCallError,
  MissingHostHandlerError,
} from './errors';
import type { KovraHostModule } from './KovraHost.types';
import { kovraHostModule } from './KovraHostModule';

/** Whether a value the native side sent is an object (of text keys, as the bridge makes them). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A rejected invoke is an unexpected native exception: it still counts as a host failure. */
function fromRejection(reason: unknown): HostCallError {
  if (isObject(reason)) {
    const { code, message } = reason;
    return new HostCallError(
      typeof code === 'string' ? code : ERR_UNEXPECTED,
      typeof message === 'string' ? message : null,
    );
  }
  return new HostCallError(ERR_UNEXPECTED, typeof reason === 'string' ? reason : null);
}

/** Turns one reply of the native module into the call's outcome. */
function decodeReply(channel: string, method: string, reply: unknown): unknown {
  if (isObject(reply)) {
    if ('result' in reply) return reply.result ?? null;
    if (reply.notImplemented === true) throw new MissingHostHandlerError(channel, method);
    const error = reply.error;
    if (isObject(error) && typeof error.code === 'string') {
      const message = typeof error.message === 'string' ? error.message : null;
      throw new HostCallError(error.code, message, error.details ?? null);
    }
  }
  throw new HostCallError(
    ERR_INVALID_REPLY,
    `The host sent a reply of unknown shape for ${method}`,
  );
}

/**
 * Calls one method of the host. Resolves with its reply, null when it replied with nothing; fails
 * with a HostCallError for a failure it reported or an exception it threw, and with a
 * MissingHostHandlerError when there is no host module or it has no handler for the method.
 * Calls hold no state: every call stands alone.
 */
export async function callHost(
  channel: string,
  method: string,
  args: object,
  host: KovraHostModule | null = kovraHostModule,
): Promise<unknown> {
  if (host === null) throw new MissingHostHandlerError(channel, method);
  let reply: unknown;
  try {
    reply = await host.invoke(channel, method, args);
  } catch (reason) {
    throw fromRejection(reason);
  }
  return decodeReply(channel, method, reply);
}
