package com.velmora.kovrahost.core

/** A payment outcome kept on the device until a page of the site has it. */
data class KeptOutcome(val id: String, val response: String?, val endedAt: ClockReading)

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
   * The reply value for takeKeptOutcome: the oldest kept outcome whose id is not in [skip] (those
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
    // The outcome an earlier version kept under LEGACY_KEY: kept like the others from now on, under
    // the same id at every read until it has moved.
    val moved = decodeLegacyOutcome(legacy, legacyId(legacy))
    if (moved == null) log("the kept payment outcome of an earlier version could not be read and is dropped")
    val all = if (moved == null || kept.any { it.id == moved.id }) kept else kept + moved
    return Stored(all, true)
  }

  companion object {
    const val KEPT_KEY = "kept"

    /** Where an earlier version kept its one outcome; read only to move it. */
    const val LEGACY_KEY = "held"
  }
}
