package com.velmora.kovrahost.core

// Long enough for any game effect; anything longer is a bug in the page, not a wish.
const val MAX_VIBRATION_MS = 10_000L

/** Duration in whole milliseconds (any fraction dropped), from 1 ms to [MAX_VIBRATION_MS]. */
fun parseVibration(args: Map<String, Any?>): Checked<Long> {
  val duration = (args["duration"] as? Number)?.toDouble()
  if (duration == null || !duration.isFinite() || duration < 1 || duration > MAX_VIBRATION_MS) {
    return invalid("duration", "duration must be a number of milliseconds from 1 to $MAX_VIBRATION_MS.")
  }
  return Checked.Ok(duration.toLong())
}
