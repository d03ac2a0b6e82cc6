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
      "background" -> slot.appLeft()
      "result" -> slot.takeForResult()?.let { answers += "$it:result" }
      "foreground" -> slot.takeOnReturn()?.let { answers += "$it:no response" }
      "destroy" -> slot.clear()
      else -> error("unknown step $event")
    }
  }
}

// steps -> the answers they must give, in order
private val slotStories: List<Pair<String, List<String>>> =
  listOf(
    "claim a, background, result, foreground" to listOf("a:result"),
    "claim a, background, foreground, result" to listOf("a:no response"),
    "claim a, foreground, background, result" to listOf("a:result"),
    "claim a, foreground" to emptyList(),
    "claim a, claim b, background, result, claim c" to listOf("b:pending", "a:result"),
    "claim a, release a, claim b, background, foreground" to listOf("b:no response"),
    "claim a, release b, claim c" to listOf("c:pending"),
    "claim a, background, result, result, foreground, foreground" to listOf("a:result"),
    "claim a, background, foreground, claim b, foreground, background, result" to listOf("a:no response", "b:result"),
    "claim a, background, destroy, result, foreground, claim b" to emptyList(),
    "background, foreground, result, claim a, foreground" to emptyList(),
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
    }
