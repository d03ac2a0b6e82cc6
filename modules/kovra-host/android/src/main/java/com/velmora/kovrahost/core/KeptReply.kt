package com.velmora.kovrahost.core

/**
 * The reply value of takeKeptOutcome: null when nothing is kept; `{ id, response, endedAt, keptForMs }`,
 * response being the UPI app's text or null (no response); or `{ id, expired: true, endedAt,
 * keptForMs }`. endedAt is the wall clock at the end, in ms since 1970; keptForMs is
 * [KEPT_MAX_AGE_MS], so that the app tells the user the limit this host keeps to.
 */
fun keptReply(kept: KeptOutcome?, now: ClockReading): Map<String, Any?>? {
  kept ?: return null
  val endedAt = kept.endedAt.wallMs.toDouble()
  val keptForMs = KEPT_MAX_AGE_MS.toDouble()
  if (isExpired(kept, now)) return mapOf("id" to kept.id, "expired" to true, "endedAt" to endedAt, "keptForMs" to keptForMs)
  return mapOf(
    "id" to kept.id,
    "response" to kept.response?.takeIf { it.isNotEmpty() },
    "endedAt" to endedAt,
    "keptForMs" to keptForMs,
  )
}
