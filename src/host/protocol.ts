// The host channels' names, methods and replies: shared by the app and its tests, no native code.
import protocol from '../../config/hostProtocol.json';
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

// config/hostProtocol.json is the one list of names: the preview's simulated phone reads them from
// here, and the native host's tests hold its own against the file.
export const UPI_INTENT_CHANNEL = protocol.channels.upiIntent;
export const EXTERNAL_URL_CHANNEL = protocol.channels.externalUrl;
export const HAPTIC_CHANNEL = protocol.channels.haptic;

type MethodName = keyof typeof protocol.methods;

export const START_PAYMENT = 'startPayment' satisfies MethodName;
/** The outcome of a payment that ended while the app's process was gone, kept natively. */
export const TAKE_HELD_RESULT = 'takeHeldResult' satisfies MethodName;
/** Args { id }: a page has the kept outcome of that id, which the native side then forgets. */
export const ACKNOWLEDGE_HELD_RESULT = 'acknowledgeHeldResult' satisfies MethodName;
export const OPEN_EXTERNAL_URL = 'openExternalUrl' satisfies MethodName;
export const VIBRATE = 'vibrate' satisfies MethodName;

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
