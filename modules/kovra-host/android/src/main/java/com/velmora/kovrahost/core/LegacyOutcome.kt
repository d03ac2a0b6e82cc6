package com.velmora.kovrahost.core

/** The id of an earlier version's record: derived from its text, the same at every read. */
fun legacyId(text: String): String {
  val digest = java.security.MessageDigest.getInstance("SHA-256").digest(text.toByteArray(Charsets.UTF_8))
  return "held-" + digest.take(16).joinToString("") { "%02x".format(it) }
}

private const val LEGACY_FORMAT = "kovra-held-1"

/** The outcome an earlier version kept (its wall clock only), under the new [id]; null if unreadable. */
fun decodeLegacyOutcome(text: String, id: String): KeptOutcome? {
  val parts = text.split("\n", limit = 3)
  if (parts.size != 3 || parts[0] != LEGACY_FORMAT) return null
  val endedAt = parts[1].toLongOrNull() ?: return null
  val response =
    when (parts[2].firstOrNull()) {
      '-' -> null
      '+' -> parts[2].substring(1)
      else -> return null
    }
  return KeptOutcome(id, response, ClockReading(endedAt, null, null))
}
