// The host channels' names, methods and replies: shared by the app and its tests, no native code.
import { isRecord } from '../record';
import { HostCallError, MissingHostHandlerError } from './errors';

/** The argument of every host call: a map with text keys. */
export type HostArgs = Record<string, unknown>;

/** What the bridges need of a host channel. */
export interface HostMethodChannel {
  readonly name: string;
  /** The reply, or null when the host replied with nothing. */
  invokeMethod(method: string, args: HostArgs): Promise<unknown>;
}

// The names are the host module's own (config/hostProtocol.json); the app speaks them.
export * from '../../modules/kovra-host/src/protocol';

export const ERR_UNEXPECTED = 'ERR_UNEXPECTED';
export const ERR_INVALID_REPLY = 'ERR_INVALID_REPLY';

/** Turns one reply of the native module into the call's outcome. */
export function decodeHostReply(channel: string, method: string, reply: unknown): unknown {
  if (isRecord(reply)) {
    if ('result' in reply) return reply.result ?? null;
    if (reply.notImplemented === true) throw new MissingHostHandlerError(channel, method);
    const error = reply.error;
    if (isRecord(error) && typeof error.code === 'string') {
      const message = typeof error.message === 'string' ? error.message : null;
      throw new HostCallError(error.code, message, error.details ?? null);
    }
  }
  throw new HostCallError(
    ERR_INVALID_REPLY,
    `The host sent a reply of unknown shape for ${method}`,
  );
}
