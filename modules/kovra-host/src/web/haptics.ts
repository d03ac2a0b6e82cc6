// Vibration, as the Android host's core/Haptics.kt checks it.
import { type Checked, invalid } from './hostError';

const MAX_VIBRATION_MS = 10_000;

/** The vibration's length in whole milliseconds, from 1 to MAX_VIBRATION_MS. */
export function parseVibration(args: Record<string, unknown>): Checked<number> {
  const duration = args.duration;
  if (
    typeof duration !== 'number' ||
    !Number.isFinite(duration) ||
    duration < 1 ||
    duration > MAX_VIBRATION_MS
  ) {
    return invalid(
      'duration',
      `duration must be a number of milliseconds from 1 to ${MAX_VIBRATION_MS}.`,
    );
  }
  return { ok: true, value: Math.trunc(duration) };
}
