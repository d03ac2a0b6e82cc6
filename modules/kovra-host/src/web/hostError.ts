// The host's failures, with the codes and messages of config/hostErrors.json: the table the
// Android host's HostError.kt is held against, so the simulated phone says exactly what it says.
import table from '../../../../config/hostErrors.json';
import type { HostReply } from '../KovraHost.types';

export interface HostError {
  code: string;
  message: string | null;
  details: unknown;
}

/** A check's outcome: the value, or the failure the host replies with. */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: HostError };

type ErrorName = keyof typeof table.errors;

function hostError(name: ErrorName, details: unknown = null): HostError {
  const { code, message } = table.errors[name];
  return { code, message, details };
}

/** Arguments the host cannot use; names the bad argument. */
export const invalid = (field: string, message: string): { ok: false; error: HostError } => ({
  ok: false,
  error: { code: table.errors.invalid.code, message, details: { field } },
});

export function unsupported(scheme: string | null): { ok: false; error: HostError } {
  return { ok: false, error: hostError('unsupported', scheme === null ? null : { scheme }) };
}

/** A hand-off this request may not make (its source may not open that app). */
export function linkNotAllowed(): { ok: false; error: HostError } {
  return { ok: false, error: hostError('linkNotAllowed') };
}

export function errorReply(error: HostError): HostReply {
  return { error: { code: error.code, message: error.message, details: error.details } };
}

export const noUpiApp: HostError = hostError('noUpiApp');
export const paymentPending: HostError = hostError('paymentPending');
/** Failures to open another app carry no message: the app shows its own text. */
export const appNotFound: HostError = hostError('appNotFound');
