package com.velmora.kovrahost.core

import kotlin.test.assertEquals

// Drives a slot through the module's callbacks and records each answer: "<waiter>:<how>".
private class SlotRig {
  val slot = PaymentSlot<String>()
  val answers = mutableListOf<String>()

  fun step(event: String) {
    // Interned: the slot tells waiters apart by identity, as it does promises.
    val (kind, who) = event.split(' ').let { it[0] to it.getOrElse(1) { "" }.intern() }
    when (kind) {
      "claim" -> if (!slot.claim(who)) answers += "$who:pending"
      "release" -> slot.release(who)
      "started" -> slot.screenStarted()
      "destroyed" -> slot.screenDestroyed()
      "background" -> slot.appLeft()
      "result" -> slot.takeForResult()?.let { answers += "$it:result" }
      // A return: the app's activity resumed, and stayed so past that message.
      "foreground" -> {
        slot.appEntered()
        slot.appStayed()?.let { answers += "$it:no response" }
      }
      "destroy" -> slot.clear()
      else -> error("unknown step $event")
    }
  }
}

// steps -> the answers they must give, in order (the relay's tests tell more stories, with ids)
private val slotStories: List<Pair<String, List<String>>> =
  listOf(
    "claim a, background, started, result, foreground" to listOf("a:result"),
    // The payment screen, alive, reports its own end (the launcher icon cleared it, say).
    "claim a, background, started, foreground, result" to listOf("a:result"),
    "claim a, started, foreground, background, result" to listOf("a:result"),
    "claim a, started, foreground" to emptyList(),
    // The screen's start was blocked (the app was in the background): the return answers it.
    "claim a, foreground" to listOf("a:no response"),
    "background, claim a, foreground, claim b" to listOf("a:no response"),
    "claim a, claim b, background, started, result, claim c" to listOf("b:pending", "a:result"),
    "claim a, release a, claim b, background, started, destroyed, foreground" to listOf("b:no response"),
    "claim a, release b, claim c" to listOf("c:pending"),
    "claim a, background, started, result, result, foreground, foreground" to listOf("a:result"),
    "claim a, background, started, destroyed, foreground, claim b, started, foreground, background, result" to
      listOf("a:no response", "b:result"),
    "claim a, background, destroy, result, foreground, claim b" to emptyList(),
    "background, foreground, result, claim a, started, foreground" to emptyList(),
    // A screen that started for an earlier payment says nothing about the next one.
    "claim a, started, result, claim b, foreground" to listOf("a:result", "b:no response"),
  )

val paymentSlotCases: List<Case> =
  slotStories.map { (story, expected) ->
    case("payment slot: $story") {
      val rig = SlotRig()
      story.split(", ").forEach(rig::step)
      assertEquals(expected, rig.answers)
    }
  } +
    case("payment slot is taken exactly while a payment waits") {
      val slot = PaymentSlot<String>()
      val seen = mutableListOf(slot.isTaken)
      slot.claim("a")
      seen += slot.isTaken
      slot.takeForResult()
      seen += slot.isTaken
      assertEquals(listOf(false, true, false), seen)
    } +
    listOf(
      // steps -> whether a payment may start after them
      "" to true,
      "background" to false,
      "background, foreground" to true,
      "foreground, background" to false,
    ).map { (story, inFront) ->
      case("payment slot in front after '$story': $inFront") {
        val rig = SlotRig()
        story.split(", ").filter { it.isNotEmpty() }.forEach(rig::step)
        assertEquals(inFront, rig.slot.appInFront)
      }
    }
