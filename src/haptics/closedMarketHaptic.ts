import type { KovraHost } from '../../modules/kovra-host';
import { HostCallError } from '../host/errors';

/** How long the phone vibrates for a closed market, in milliseconds. */
const CLOSED_MARKET_VIBRATION_MS = 1200;

interface ClosedMarketHapticDeps {
  host: Pick<KovraHost, 'vibrate'>;
  /** The platform's own strong haptic tap, used when the host cannot vibrate. */
  heavyImpact(): Promise<void>;
}

/** One vibration per signal; signals are neither merged nor throttled. */
export async function vibrateClosedMarket(deps: ClosedMarketHapticDeps): Promise<void> {
  try {
    await deps.host.vibrate(CLOSED_MARKET_VIBRATION_MS);
  } catch (failure) {
    if (!(failure instanceof HostCallError)) throw failure;
    await deps.heavyImpact();
  }
}
