// The simulated phone's reading of a host call: the same checks, links and error codes as the
// Android host's Kotlin core (android/.../core/), which is the reference: config/hostCases.json
// holds its cases as rows, and both run them. As there, routing maps a call to a checked request;
// each route's checks are in its own file (upiPayment, externalUrl, intentLinks, haptics).
import {
  ACKNOWLEDGE_KEPT_OUTCOME,
  EXTERNAL_URL_CHANNEL,
  HAPTIC_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  TAKE_KEPT_OUTCOME,
  UPI_INTENT_CHANNEL,
  VIBRATE,
} from '../protocol';
import { type ExternalTarget, type LinkSource, parseExternalUrl } from './externalUrl';
import { parseVibration } from './haptics';
import { type Checked, type HostError, invalid } from './hostError';
import { parsePaymentRequest } from './upiPayment';

/** What the phone is asked to do, once the request has passed the host's checks. */
export type HostRequest =
  | { kind: 'pay'; link: string; packageName: string | null }
  /** A payment outcome kept across a restart of the app: the simulated phone keeps none. */
  | { kind: 'takeKeptOutcome' }
  /** A page has the kept outcome of this id. */
  | { kind: 'acknowledgeKeptOutcome'; id: string }
  | { kind: 'open'; target: ExternalTarget; source: LinkSource }
  | { kind: 'vibrate'; durationMs: number };

export type Routed =
  | { kind: 'handle'; request: HostRequest }
  | { kind: 'reject'; error: HostError }
  | { kind: 'notImplemented' };

function as<T>(checked: Checked<T>, request: (value: T) => HostRequest): Checked<HostRequest> {
  return checked.ok ? { ok: true, value: request(checked.value) } : checked;
}

/** Maps channel and method to a checked request; anything the host does not know is not implemented. */
export function route(channel: string, method: string, args: Record<string, unknown>): Routed {
  let checked: Checked<HostRequest>;
  if (channel === UPI_INTENT_CHANNEL && method === START_PAYMENT) {
    checked = as(parsePaymentRequest(args), (payment) => ({ kind: 'pay', ...payment }));
  } else if (channel === UPI_INTENT_CHANNEL && method === TAKE_KEPT_OUTCOME) {
    checked = { ok: true, value: { kind: 'takeKeptOutcome' } };
  } else if (channel === EXTERNAL_URL_CHANNEL && method === OPEN_EXTERNAL_URL) {
    checked = as(parseExternalUrl(args), (request) => ({ kind: 'open', ...request }));
  } else if (channel === HAPTIC_CHANNEL && method === VIBRATE) {
    checked = as(parseVibration(args), (durationMs) => ({ kind: 'vibrate', durationMs }));
  } else if (channel === UPI_INTENT_CHANNEL && method === ACKNOWLEDGE_KEPT_OUTCOME) {
    const id = args.id;
    checked =
      typeof id === 'string'
        ? { ok: true, value: { kind: 'acknowledgeKeptOutcome', id } }
        : invalid('id', 'id must be text.');
  } else {
    return { kind: 'notImplemented' };
  }
  return checked.ok
    ? { kind: 'handle', request: checked.value }
    : { kind: 'reject', error: checked.error };
}
