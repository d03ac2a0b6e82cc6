package com.velmora.kovrahost.core

import kotlin.test.assertEquals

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

// What a kept store holds after each story, read as the replies of takeKeptOutcome.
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


private fun outcome(id: String, response: String?, endedAt: Long = WALL) =
  mapOf("id" to id, "response" to response, "endedAt" to endedAt.toDouble(), "keptForMs" to KEPT_FOR)

private fun expired(id: String, endedAt: Long = WALL) = mapOf("id" to id, "expired" to true, "endedAt" to endedAt.toDouble(), "keptForMs" to KEPT_FOR)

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

val keptOutcomeCases: List<Case> =
  takeStories.map { (story, replies) ->
    case("kept outcomes: $story") { assertEquals(replies, takeStory(Device(), story)) }
  } +
    case("an outcome kept by an earlier version is kept like the others") {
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
        case("an outcome kept by an earlier version, moved with a death at write $at ${if (afterCommit) "after" else "before"} its commit, is handed over once") {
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
    case("an outcome kept by an earlier version on a store whose writes fail is handed over under one id") {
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
    }
