package com.velmora.kovrahost.core

import kotlin.math.abs
import kotlin.math.max

/**
 * The clocks at one moment: the wall clock (ms since 1970, which the user and network time set),
 * the time since boot (which nothing sets, and which starts again at each boot) and the boot count
 * (null where the device does not tell).
 */
data class ClockReading(val wallMs: Long, val elapsedMs: Long?, val bootCount: Int?)

/** A payment outcome kept on the device until a page of the site has it. */
data class KeptOutcome(val id: String, val response: String?, val endedAt: ClockReading)

/** How long a kept outcome is handed over as an outcome; after that, as expired. */
const val KEPT_MAX_AGE_MS = 24 * 60 * 60 * 1000L

/** How far the boot's start, as the wall clock puts it, may move within one boot (network time). */
const val WALL_CLOCK_TOLERANCE_MS = 10 * 60 * 1000L

/**
 * How old an outcome that ended at [ended] is at [now]. Within one boot, by the time since boot,
 * which wall-clock changes do not move. Across a reboot, by the wall clock; a wall clock behind the
 * end counts as no time at all, never as a reason to expire. When the boot surely changed, the
 * outcome is also at least as old as the current boot.
 */
fun keptAgeMs(ended: ClockReading, now: ClockReading): Long {
  val endedElapsed = ended.elapsedMs
  val nowElapsed = now.elapsedMs
  val countsKnown = ended.bootCount != null && now.bootCount != null
  if (endedElapsed != null && nowElapsed != null && nowElapsed >= endedElapsed) {
    val sameBoot =
      if (countsKnown) {
        ended.bootCount == now.bootCount
      } else {
        abs((now.wallMs - nowElapsed) - (ended.wallMs - endedElapsed)) <= WALL_CLOCK_TOLERANCE_MS
      }
    if (sameBoot) return nowElapsed - endedElapsed
  }
  val byWall = max(0L, now.wallMs - ended.wallMs)
  val surelyAnotherBoot =
    (countsKnown && ended.bootCount != now.bootCount) ||
      (endedElapsed != null && nowElapsed != null && nowElapsed < endedElapsed)
  return if (surelyAnotherBoot && nowElapsed != null) max(byWall, nowElapsed) else byWall
}

fun isExpired(kept: KeptOutcome, now: ClockReading): Boolean = keptAgeMs(kept.endedAt, now) > KEPT_MAX_AGE_MS

/**
 * The reply value of takeHeldResult: null when nothing is kept; `{ id, response, endedAt }`, response
 * being the UPI app's text or null (no response); or `{ id, expired: true, endedAt }`. endedAt is the
 * wall clock at the end, in ms since 1970.
 */
fun keptReply(kept: KeptOutcome?, now: ClockReading): Map<String, Any?>? {
  kept ?: return null
  val endedAt = kept.endedAt.wallMs.toDouble()
  if (isExpired(kept, now)) return mapOf("id" to kept.id, "expired" to true, "endedAt" to endedAt)
  return mapOf("id" to kept.id, "response" to kept.response?.takeIf { it.isNotEmpty() }, "endedAt" to endedAt)
}

/** Where kept outcomes are written (the app's private preferences on the device). */
interface TextStore {
  fun read(key: String): String?

  /**
   * Writes every change (a null value removes the key) in one durable commit before it returns:
   * all of them or none. False when it could not.
   */
  fun write(changes: Map<String, String?>): Boolean
}

/**
 * Every outcome that ended while no call waited for it, kept in [store] until a page of the site
 * acknowledges its id: taking one does not remove it, so a process that dies again before the
 * acknowledgement loses nothing. Oldest first; nothing is dropped without [log] saying so. A write
 * that fails (full storage) is kept in memory and tried again at every later use, so for the rest
 * of the process the outcome is there, and forgotten, as if it had been written. Main thread only;
 * one instance for the process.
 */
class KeptOutcomes(
  private val store: TextStore,
  private val clock: () -> ClockReading,
  private val newId: () -> String,
  private val log: (String) -> Unit,
) {
  /** Kept, not yet written. */
  private val unwritten = mutableListOf<KeptOutcome>()

  /** Acknowledged, not yet forgotten in the store. */
  private val unforgotten = mutableSetOf<String>()

  /** Keeps the outcome of a payment that just ended; its id. */
  fun keep(response: String?): String {
    val kept = KeptOutcome(newId(), response, clock())
    unwritten += kept
    flush()
    return kept.id
  }

  /**
   * The reply value for takeHeldResult: the oldest kept outcome whose id is not in [skip] (those
   * the app has already), which stays kept.
   */
  fun take(skip: Set<String> = emptySet()): Map<String, Any?>? {
    flush()
    val now = clock()
    val oldest = all().firstOrNull { it.id !in skip } ?: return null
    if (isExpired(oldest, now)) {
      log("kept payment outcome ${oldest.id} is older than ${KEPT_MAX_AGE_MS / 3_600_000} hours; handed over as expired")
    }
    return keptReply(oldest, now)
  }

  /** Forgets the outcome [id]; an unknown id is no error. False when the store could not be written yet. */
  fun acknowledge(id: String): Boolean {
    unwritten.removeAll { it.id == id }
    if (inStore(id)) unforgotten += id
    return flush()
  }

  /** What the process knows to be kept: the store's, with what is not written yet, less what is forgotten. */
  private fun all(): List<KeptOutcome> {
    val stored = readStore().kept
    val ids = stored.map { it.id }.toSet()
    return (stored + unwritten.filter { it.id !in ids }).filter { it.id !in unforgotten }
  }

  private fun inStore(id: String): Boolean = readStore().kept.any { it.id == id }

  /**
   * Writes what the process knows, in one commit: an earlier version's record moves with it (under
   * an id derived from the record, so a write that fails or a death at any point leaves one copy).
   */
  private fun flush(): Boolean {
    if (unwritten.isEmpty() && unforgotten.isEmpty() && store.read(LEGACY_KEY) == null) return true
    val read = readStore()
    val ids = read.kept.map { it.id }.toSet()
    val next = (read.kept + unwritten.filter { it.id !in ids }).filter { it.id !in unforgotten }
    val changes = mutableMapOf<String, String?>(KEPT_KEY to if (next.isEmpty()) null else encodeKept(next))
    if (read.hasLegacy) changes[LEGACY_KEY] = null
    if (!store.write(changes)) {
      val what =
        listOfNotNull(
          unwritten.takeIf { it.isNotEmpty() }?.let { "keep ${it.joinToString { k -> k.id }}" },
          unforgotten.takeIf { it.isNotEmpty() }?.let { "forget ${it.joinToString()}" },
          "move the record of an earlier version".takeIf { read.hasLegacy },
        )
      log("could not write the kept payment outcomes (${what.joinToString("; ")}); tried again at the next use")
      return false
    }
    unwritten.clear()
    unforgotten.clear()
    return true
  }

  private class Stored(val kept: List<KeptOutcome>, val hasLegacy: Boolean)

  private fun readStore(): Stored {
    val (kept, unreadable) = decodeKept(store.read(KEPT_KEY))
    if (unreadable > 0) log("$unreadable kept payment outcomes could not be read and are dropped")
    val legacy = store.read(LEGACY_KEY) ?: return Stored(kept, false)
    // A result an earlier version held: kept like the others from now on, under the same id at
    // every read until it has moved.
    val moved = decodeLegacyHeld(legacy, legacyId(legacy))
    if (moved == null) log("a held payment result of an earlier version could not be read and is dropped")
    val all = if (moved == null || kept.any { it.id == moved.id }) kept else kept + moved
    return Stored(all, true)
  }

  companion object {
    const val KEPT_KEY = "kept"

    /** Where an earlier version held its one result. */
    const val LEGACY_KEY = "held"
  }
}

/** The id of an earlier version's record: derived from its text, the same at every read. */
fun legacyId(text: String): String {
  val digest = java.security.MessageDigest.getInstance("SHA-256").digest(text.toByteArray(Charsets.UTF_8))
  return "held-" + digest.take(16).joinToString("") { "%02x".format(it) }
}

private const val KEPT_FORMAT = "kovra-kept-1"
private const val NONE = "-"

/** The stored text: a format line, then one line per outcome, its fields separated by tabs. */
fun encodeKept(kept: List<KeptOutcome>): String =
  (listOf(KEPT_FORMAT) +
    kept.map { k ->
      listOf(
        escape(k.id),
        k.endedAt.wallMs.toString(),
        k.endedAt.elapsedMs?.toString() ?: NONE,
        k.endedAt.bootCount?.toString() ?: NONE,
        k.response?.let { "+" + escape(it) } ?: NONE,
      ).joinToString("\t")
    }).joinToString("\n")

/** The outcomes in [text] and how many lines could not be read. */
fun decodeKept(text: String?): Pair<List<KeptOutcome>, Int> {
  text ?: return emptyList<KeptOutcome>() to 0
  val lines = text.split("\n")
  if (lines.first() != KEPT_FORMAT) return emptyList<KeptOutcome>() to lines.size
  val read = lines.drop(1).map(::decodeLine)
  return read.filterNotNull() to read.count { it == null }
}

private fun decodeLine(line: String): KeptOutcome? {
  val fields = line.split("\t")
  if (fields.size != 5) return null
  val id = unescape(fields[0])?.takeIf { it.isNotEmpty() } ?: return null
  val wall = fields[1].toLongOrNull() ?: return null
  val elapsed = if (fields[2] == NONE) null else fields[2].toLongOrNull() ?: return null
  val boot = if (fields[3] == NONE) null else fields[3].toIntOrNull() ?: return null
  val response =
    when {
      fields[4] == NONE -> null
      fields[4].startsWith("+") -> unescape(fields[4].substring(1)) ?: return null
      else -> return null
    }
  return KeptOutcome(id, response, ClockReading(wall, elapsed, boot))
}

private const val LEGACY_FORMAT = "kovra-held-1"

/** A result held by an earlier version (its wall clock only), under the new [id]; null if unreadable. */
fun decodeLegacyHeld(text: String, id: String): KeptOutcome? {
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

private fun escape(text: String): String =
  buildString(text.length) {
    for (c in text) {
      when (c) {
        '\\' -> append("\\\\")
        '\n' -> append("\\n")
        '\r' -> append("\\r")
        '\t' -> append("\\t")
        else -> append(c)
      }
    }
  }

private fun unescape(text: String): String? {
  val out = StringBuilder(text.length)
  var i = 0
  while (i < text.length) {
    val c = text[i]
    if (c != '\\') {
      out.append(c)
      i += 1
      continue
    }
    out.append(
      when (text.getOrNull(i + 1)) {
        '\\' -> '\\'
        'n' -> '\n'
        'r' -> '\r'
        't' -> '\t'
        else -> return null
      },
    )
    i += 2
  }
  return out.toString()
}
