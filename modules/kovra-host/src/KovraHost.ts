// The module's typed face: one function per host method, each checking the host's reply and
// resolving with a typed value, or failing with a HostCallError (a failure the host reported, or
// a reply its method never gives) or a MissingHostHandlerError (no host module, or no handler).
import { ERR_INVALID_REPLY, HostCallError } from './errors';
import { callHost, isObject } from './hostCall';
import type {
  ExternalUrlArgs,
  ExternalUrlReply,
  KeptOutcomeReply,
  PaymentArgs,
} from './KovraHost.types';
import {
  ACKNOWLEDGE_KEPT_OUTCOME,
  EXTERNAL_URL_CHANNEL,
  HAPTIC_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  TAKE_KEPT_OUTCOME,
  UPI_INTENT_CHANNEL,
  VIBRATE,
} from './protocol';

function invalidReply(message: string): HostCallError {
  return new HostCallError(ERR_INVALID_REPLY, message);
}

/**
 * Starts a payment in a UPI app on the device, with the request as the host's argument map,
 * unchanged. Resolves with the UPI app's response text, or null when the host replied with nothing.
 */
export async function startPayment(args: PaymentArgs): Promise<string | null> {
  const reply = await callHost(UPI_INTENT_CHANNEL, START_PAYMENT, args);
  if (reply !== null && typeof reply !== 'string') {
    throw invalidReply('The UPI host replied with something not text');
  }
  return reply;
}

/** A number the host sent for a log line, or null. */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The oldest payment outcome the native side kept across a restart of the app, other than those
 * of the ids in `skip` (the ones the app has already); null when it keeps no other.
 */
export async function takeKeptOutcome(skip: readonly string[]): Promise<KeptOutcomeReply | null> {
  const kept = await callHost(UPI_INTENT_CHANNEL, TAKE_KEPT_OUTCOME, { skip });
  if (kept === null) return null;
  const unknownShape = () => invalidReply('The UPI host kept an outcome of unknown shape');
  if (!isObject(kept) || typeof kept.id !== 'string') throw unknownShape();
  if (skip.includes(kept.id)) {
    throw invalidReply('The UPI host handed over a kept outcome the app had asked it to skip');
  }
  const { id } = kept;
  const endedAt = numberOrNull(kept.endedAt);
  const keptForMs = numberOrNull(kept.keptForMs);
  if (kept.expired === true) return { id, expired: true, endedAt, keptForMs };
  const response = kept.response;
  if (response !== null && typeof response !== 'string') throw unknownShape();
  return { id, response, endedAt, keptForMs };
}

/** A page has the kept outcome of this id: the native side may forget it. */
export async function acknowledgeKeptOutcome(id: string): Promise<void> {
  await callHost(UPI_INTENT_CHANNEL, ACKNOWLEDGE_KEPT_OUTCOME, { id });
}

/** Opens a URL outside the app: in the app it is for, or in the browser. */
export async function openExternalUrl(args: ExternalUrlArgs): Promise<ExternalUrlReply> {
  const reply = await callHost(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, args);
  const fallbackUrl = isObject(reply) ? reply.fallbackUrl : null;
  return { fallbackUrl: typeof fallbackUrl === 'string' ? fallbackUrl : null };
}

/** Vibrates the phone for this many milliseconds. */
export async function vibrate(durationMs: number): Promise<void> {
  await callHost(HAPTIC_CHANNEL, VIBRATE, { duration: durationMs });
}
