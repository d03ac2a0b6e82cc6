// What the page's window.handleUpiPaymentResult receives: each payment's one outcome.
import type { HostCallError } from '../host/errors';

export type UpiResult =
  | string
  | { status: 'PENDING'; raw: string }
  | { status: 'FAILED'; error: string; raw: string | null };

export const PENDING_RESULT: UpiResult = {
  status: 'PENDING',
  raw: 'UPI app did not return a response',
};

const INVALID_PAYLOAD = 'Invalid payment payload';

export function failedFromHostError(error: HostCallError): UpiResult {
  return { status: 'FAILED', error: error.message, raw: detailsAsText(error.details) };
}

export function invalidPayload(description: string): UpiResult {
  return { status: 'FAILED', error: INVALID_PAYLOAD, raw: description };
}

/** A host error's details as text: a text stays as it is, anything else becomes its JSON. */
function detailsAsText(details: unknown): string | null {
  if (details === null || details === undefined) return null;
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    return String(details);
  }
}
