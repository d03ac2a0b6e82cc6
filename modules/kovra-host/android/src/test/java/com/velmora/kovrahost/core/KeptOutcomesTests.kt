package com.velmora.kovrahost.core

import kotlin.test.assertEquals

private const val HOUR = 3_600_000L
private const val MINUTE = 60_000L
private const val WALL = 1_800_000_000_000L

/** The process is killed: what was committed stays, nothing else. */
private class Death : RuntimeException("the process died")

// A device in miniature: its clocks, which tests move, and its preferences, which outlive a process.
private class Device {
  val texts = mutableMapOf<String, String>()
  var wall = WALL
  var elapsed = 5 * HOUR
  var boot: Int? = 3
  var writable = true
  val logs = mutableListOf<String>()
  private var ids = 0

  /** The process dies at this write (counted from 1), before it commits or just after. */
  var deathAt: Int? = null
  var deathAfterCommit = false
  var writes = 0

  val store =
    object : TextStore {
      override fun read(key: String): String? = texts[key]

      override fun write(changes: Map<String, String?>): Boolean {
        writes++
        if (writes == deathAt && !deathAfterCommit) throw Death()
        if (!writable) return false
        for ((key, value) in changes) if (value == null) texts.remove(key) else texts[key] = value
        if (writes == deathAt) throw Death()
        return true
      }
    }

  /** What a process of the app sees: a new one after each death, the same preferences. */
  fun process(): KeptOutcomes = KeptOutcomes(store, { ClockReading(wall, elapsed, boot) }, { "id-${++ids}" }, { logs += it })

  fun passes(ms: Long) {
    wall += ms
    elapsed += ms
  }

  fun reboots(afterMs: Long, upMs: Long) {
    wall += afterMs + upMs
    elapsed = upMs
    boot = boot?.plus(1)
  }
}

private fun reading(wall: Long, elapsed: Long?, boot: Int?) = ClockReading(wall, elapsed, boot)

private class Age(val what: String, val ended: ClockReading, val now: ClockReading, val ageMs: Long)

private val ages =
  listOf(
    Age("one boot", reading(WALL, 5 * HOUR, 3), reading(WALL + 2 * HOUR, 7 * HOUR, 3), 2 * HOUR),
    // Network time sets the wall clock back a day within the boot: the age does not move.
    Age("one boot, clock set back", reading(WALL, 5 * HOUR, 3), reading(WALL - 24 * HOUR, 6 * HOUR, 3), HOUR),
    Age("one boot, clock set forward", reading(WALL, 5 * HOUR, 3), reading(WALL + 48 * HOUR, 6 * HOUR, 3), HOUR),
    Age("after a reboot, by the wall clock", reading(WALL, 5 * HOUR, 3), reading(WALL + 3 * HOUR, HOUR, 4), 3 * HOUR),
    // The outcome ended before this boot began: it is at least as old as the boot.
    Age("after a reboot, clock behind", reading(WALL, 5 * HOUR, 3), reading(WALL - 2 * HOUR, 30 * MINUTE, 4), 30 * MINUTE),
    Age("after a reboot, up longer than the clock says", reading(WALL, 5 * HOUR, 3), reading(WALL + HOUR, 26 * HOUR, 4), 26 * HOUR),
    // Up longer now than then, yet another boot: the boot count tells.
    Age("after a reboot, same uptime", reading(WALL, 5 * HOUR, 3), reading(WALL + 30 * HOUR, 5 * HOUR, 4), 30 * HOUR),
    // Without a boot count: the time since boot going back means another boot.
    Age("no boot count, reboot", reading(WALL, 5 * HOUR, null), reading(WALL + 3 * HOUR, HOUR, null), 3 * HOUR),
    // Without a boot count: the boot's start as the wall clock puts it, within the tolerance.
    Age(
      "no boot count, clock corrected within the tolerance",
      reading(WALL, 5 * HOUR, null),
      reading(WALL + 2 * HOUR - 9 * MINUTE, 7 * HOUR, null),
      2 * HOUR,
    ),
    Age(
      "no boot count, reboot and longer up",
      reading(WALL, 5 * HOUR, null),
      reading(WALL + 30 * HOUR, 6 * HOUR, null),
      30 * HOUR,
    ),
    // Read as another boot by the wall clock, which went back: kept, never expired by it.
    Age("no boot count, clock set back an hour", reading(WALL, 5 * HOUR, null), reading(WALL - 30 * MINUTE, 6 * HOUR, null), 0),
    Age("kept by an earlier version (wall clock only)", reading(WALL, null, null), reading(WALL + 2 * HOUR, HOUR, 4), 2 * HOUR),
    Age("kept by an earlier version, clock behind", reading(WALL, null, null), reading(WALL - HOUR, 30 * HOUR, 4), 0),
  )

private fun kept(id: String, response: String?, at: ClockReading = reading(WALL, 5 * HOUR, 3)) = KeptOutcome(id, response, at)

private val stored: List<List<KeptOutcome>> =
  listOf(
    listOf(kept("a", "txnId=T1&Status=SUCCESS")),
    listOf(kept("a", null), kept("b", ""), kept("c", "x", reading(5, null, null))),
    listOf(kept("line\tid", "line one\nline two\r\n\\n tab\t end\\")),
    listOf(kept("a", "+-"), kept("b", "-")),
  )

// What a kept store holds after each story, read as the replies of takeHeldResult.
private fun takeStory(device: Device, story: String): List<Any?> {
  val replies = mutableListOf<Any?>()
  var process = device.process()
  for (step in story.split(", ")) {
    val words = step.split(' ')
    when (words[0]) {
      "keep" -> process.keep(words[1].takeIf { it != "-" })
      "take" -> replies += process.take()
      "take-skip" -> replies += process.take(words[1].split(',').toSet())
      "writable" -> device.writable = true
      "ack" -> process.acknowledge(words[1])
      "death" -> process = device.process()
      "hours" -> device.passes(words[1].toLong() * HOUR)
      "clock-back" -> device.wall -= words[1].toLong() * HOUR
      "reboot" -> device.reboots(afterMs = words[1].toLong() * HOUR, upMs = MINUTE)
      "read-only" -> device.writable = false
      else -> error("unknown step $step")
    }
  }
  return replies
}

private fun outcome(id: String, response: String?, endedAt: Long = WALL) = mapOf("id" to id, "response" to response, "endedAt" to endedAt.toDouble())

private fun expired(id: String, endedAt: Long = WALL) = mapOf("id" to id, "expired" to true, "endedAt" to endedAt.toDouble())

private val takeStories: List<Pair<String, List<Any?>>> =
  listOf(
    "take" to listOf(null),
    "keep OK, take, take" to listOf(outcome("id-1", "OK"), outcome("id-1", "OK")),
    // A second death before the acknowledgement loses nothing.
    "keep OK, death, take, death, take, ack id-1, take" to listOf(outcome("id-1", "OK"), outcome("id-1", "OK"), null),
    "keep OK, take, ack id-9, take, ack id-1, ack id-1, take" to listOf(outcome("id-1", "OK"), outcome("id-1", "OK"), null),
    // Oldest first; the next one after the first is acknowledged.
    "keep A, hours 1, keep B, take, ack id-1, take, ack id-2, take" to
      listOf(outcome("id-1", "A"), outcome("id-2", "B", WALL + HOUR), null),
    "keep -, take" to listOf(outcome("id-1", null)),
    "keep OK, hours 24, take" to listOf(outcome("id-1", "OK")),
    "keep OK, hours 25, take, ack id-1, take" to listOf(expired("id-1"), null),
    // Network time sets the clock back: a kept SUCCESS is still handed over.
    "keep Status=SUCCESS, clock-back 48, hours 1, death, take" to listOf(outcome("id-1", "Status=SUCCESS")),
    "keep OK, reboot 2, take" to listOf(outcome("id-1", "OK")),
    "keep OK, reboot 30, take" to listOf(expired("id-1")),
  )

private val legacyTexts: List<Pair<String, KeptOutcome?>> =
  listOf(
    "kovra-held-1\n42\n+txnId=T1\nmore" to kept("new", "txnId=T1\nmore", reading(42, null, null)),
    "kovra-held-1\n42\n-" to kept("new", null, reading(42, null, null)),
    "kovra-held-0\n42\n+x" to null,
    "kovra-held-1\nsoon\n+x" to null,
    "kovra-held-1\n42\nx" to null,
  )

val keptOutcomeCases: List<Case> =
  ages.map { a -> case("kept outcome age: ${a.what}") { assertEquals(a.ageMs, keptAgeMs(a.ended, a.now)) } } +
    stored.map { list -> case("kept outcomes read back: $list") { assertEquals(list to 0, decodeKept(encodeKept(list))) } } +
    takeStories.map { (story, replies) ->
      case("kept outcomes: $story") { assertEquals(replies, takeStory(Device(), story)) }
    } +
    legacyTexts.map { (text, expected) ->
      case("a result held by an earlier version: ${Json.quote(text)}") { assertEquals(expected, decodeLegacyHeld(text, "new")) }
    } +
    case("a result held by an earlier version is kept like the others") {
      val device = Device()
      device.texts[KeptOutcomes.LEGACY_KEY] = "kovra-held-1\n$WALL\n+Status=SUCCESS"
      device.passes(HOUR)
      val id = legacyId("kovra-held-1\n$WALL\n+Status=SUCCESS")
      assertEquals(listOf(outcome(id, "Status=SUCCESS"), outcome(id, "Status=SUCCESS")), takeStory(device, "take, death, take"))
      assertEquals(setOf(KeptOutcomes.KEPT_KEY), device.texts.keys)
    } +
    case("kept outcomes that cannot be read are reported, the others kept") {
      val device = Device()
      val good = encodeKept(listOf(kept("a", "OK")))
      device.texts[KeptOutcomes.KEPT_KEY] = "$good\nbroken line\na\t1\t2\t3\tno marker"
      assertEquals(listOf(outcome("a", "OK")), takeStory(device, "take"))
      assertEquals(listOf("2 kept payment outcomes could not be read and are dropped"), device.logs)
    } +
    case("an outcome handed over as expired is logged") {
      val device = Device()
      takeStory(device, "keep OK, hours 30, take")
      assertEquals(listOf("kept payment outcome id-1 is older than 24 hours; handed over as expired"), device.logs)
    } +
    case("an outcome that cannot be written is logged, kept for the process and written at the next use") {
      val device = Device()
      assertEquals(listOf(outcome("id-1", "OK")), takeStory(device, "read-only, keep OK, take"))
      assertEquals(List(2) { "could not write the kept payment outcomes (keep id-1); tried again at the next use" }, device.logs)
      assertEquals(listOf(outcome("id-2", "B"), outcome("id-2", "B")), takeStory(device, "read-only, keep B, take, writable, take, death, take").drop(1))
    } +
    case("a forget that cannot be written is logged and does not block the next outcome") {
      val device = Device()
      val process = device.process()
      process.keep("A")
      process.keep("B")
      device.writable = false
      assertEquals(outcome("id-1", "A"), process.take())
      assertEquals(false, process.acknowledge("id-1"))
      // The app names what it has; the process itself no longer hands the forgotten one over either.
      assertEquals(outcome("id-2", "B"), process.take(setOf("id-1")))
      assertEquals(outcome("id-2", "B"), process.take())
      assertEquals(listOf("could not write the kept payment outcomes (forget id-1); tried again at the next use"), device.logs.distinct())
      device.writable = true
      assertEquals(true, process.acknowledge("id-2"))
      assertEquals(null, device.process().take())
    } +
    case("a take names what the app has: the next kept outcome comes, then none") {
      assertEquals(
        listOf(outcome("id-2", "B", WALL + HOUR), null, outcome("id-1", "A")),
        takeStory(Device(), "keep A, hours 1, keep B, take-skip id-1, take-skip id-1,id-2, take"),
      )
    } +
    (1..2).flatMap { at ->
      listOf(false, true).map { afterCommit ->
        case("a result held by an earlier version, moved with a death at write $at ${if (afterCommit) "after" else "before"} its commit, is handed over once") {
          val device = Device()
          device.texts[KeptOutcomes.LEGACY_KEY] = "kovra-held-1\n$WALL\n+Status=SUCCESS"
          device.deathAt = at
          device.deathAfterCommit = afterCommit
          val handed = mutableListOf<Any?>()
          // Each process takes, acknowledges what it took, and takes again, dying where it dies.
          for (run in 0 until 4) {
            val process = device.process()
            try {
              val taken = process.take()
              if (taken != null) {
                handed += taken["id"]
                process.acknowledge(taken["id"] as String)
              }
              handed += process.take()?.get("id")
            } catch (e: Death) {
              handed += "death"
            }
          }
          // One id throughout, never a second copy; once forgotten, nothing.
          val ids = handed.filterIsInstance<String>().filter { it != "death" }.toSet()
          assertEquals(setOf(legacyId("kovra-held-1\n$WALL\n+Status=SUCCESS")), ids)
          assertEquals(emptyMap<String, String>(), device.texts)
        }
      }
    } +
    case("a result held by an earlier version on a store whose writes fail is handed over under one id") {
      val device = Device()
      val text = "kovra-held-1\n$WALL\n+Status=SUCCESS"
      device.texts[KeptOutcomes.LEGACY_KEY] = text
      device.writable = false
      val held = outcome(legacyId(text), "Status=SUCCESS")
      assertEquals(listOf(held, held, null), takeStory(device, "take, death, take, take-skip ${legacyId(text)}"))
      assertEquals(setOf(KeptOutcomes.LEGACY_KEY), device.texts.keys)
      assertEquals(
        "could not write the kept payment outcomes (move the record of an earlier version); tried again at the next use",
        device.logs.first(),
      )
    } +
    listOf(
      null to null,
      kept("a", "txnId=T1", reading(42, 1, 1)) to mapOf("id" to "a", "response" to "txnId=T1", "endedAt" to 42.0),
      kept("a", "", reading(42, 1, 1)) to mapOf("id" to "a", "response" to null, "endedAt" to 42.0),
    ).map { (k, reply) ->
      case("takeHeldResult reply for $k") { assertEquals(reply, keptReply(k, reading(42, 1, 1))) }
    }
