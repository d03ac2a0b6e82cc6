package com.velmora.kovrahost.core

import kotlin.test.assertEquals

// Drives a relay as the module and the payment screen do, and records what each step leads to.
private class RelayRig(firstId: Long = 100) {
  val relay = PaymentRelay<String>(firstId)
  val ids = mutableMapOf<String, Long>()
  val seen = mutableListOf<String>()

  fun step(event: String) {
    val words = event.split(' ')
    // Interned: the relay tells waiters apart by identity, as it does promises.
    val who = words.getOrElse(1) { "" }.intern()
    when (words[0]) {
      "claim" -> relay.claim(who)?.let { ids[who] = it } ?: seen.add("$who:pending")
      "release" -> relay.release(ids.getValue(who), who)
      "launch-failed" -> relay.launchFailed(ids.getValue(who))?.let { seen += "$it:launch error" }
      "background" -> relay.appLeft()
      "foreground" -> relay.takeOnReturn()?.let { seen += "$it:no response" }
      "reload" -> relay.moduleGone()
      // "screen a R": the screen started for a ends with response R ("-" for none).
      "screen" -> seen += describe(relay.finished(ids.getValue(who), words[2].takeIf { it != "-" }))
      else -> error("unknown step $event")
    }
  }

  private fun describe(delivery: PaymentDelivery<String>): String =
    when (delivery) {
      is PaymentDelivery.Answer -> "${delivery.waiter}:${delivery.response}"
      is PaymentDelivery.Hold -> "held:${delivery.response}"
      PaymentDelivery.Drop -> "dropped"
    }
}

// steps -> what they lead to, in order
private val relayStories: List<Pair<String, List<String>>> =
  listOf(
    "claim a, background, screen a OK, foreground" to listOf("a:OK"),
    "claim a, background, screen a -, foreground" to listOf("a:null"),
    // The launcher icon clears the screen: the app resumes first, the screen's end comes later.
    "claim a, background, foreground, screen a -" to listOf("a:no response", "dropped"),
    "claim a, background, screen a OK, screen a -" to listOf("a:OK", "dropped"),
    "claim a, claim b, background, screen a OK, claim c" to listOf("b:pending", "a:OK"),
    "claim a, launch-failed a, claim b, background, screen b OK" to listOf("a:launch error", "b:OK"),
    "claim a, release a, claim b, background, foreground" to listOf("b:no response"),
    "claim a, release a, screen a OK" to listOf("held:OK"),
    // A reload while the UPI app is open: the result is held for the next page.
    "claim a, background, reload, screen a OK, foreground, claim b" to listOf("held:OK"),
    "claim a, foreground, background, screen a OK" to listOf("a:OK"),
  )

private val heldTexts: List<Pair<HeldResult, Long>> =
  listOf(
    HeldResult("txnId=T1&Status=SUCCESS", 1_700_000_000_000) to 1_700_000_000_000,
    HeldResult(null, 1_700_000_000_000) to 1_700_000_000_000 + HELD_RESULT_MAX_AGE_MS,
    HeldResult("line one\nline two", 5) to 6,
    HeldResult("", 5) to 6,
  )

val paymentRelayCases: List<Case> =
  relayStories.map { (story, expected) ->
    case("payment relay: $story") {
      val rig = RelayRig()
      story.split(", ").forEach(rig::step)
      assertEquals(expected, rig.seen)
    }
  } +
    case("a payment screen from a killed process is held by the new one") {
      val old = RelayRig(firstId = 1_000)
      old.step("claim a")
      val fresh = PaymentRelay<String>(firstId = 2_000)
      assertEquals(PaymentDelivery.Hold("Status=SUCCESS"), fresh.finished(old.ids.getValue("a"), "Status=SUCCESS"))
      assertEquals(PaymentDelivery.Drop, fresh.finished(old.ids.getValue("a"), null))
    } +
    heldTexts.map { (held, now) ->
      case("held result $held read back at $now") { assertEquals(held, decodeHeld(encodeHeld(held), now)) }
    } +
    listOf(
      "nothing stored" to null,
      "too old" to encodeHeld(HeldResult("x", 0)),
      "from the future" to encodeHeld(HeldResult("x", 10_000_000)),
      "another format" to "kovra-held-0\n5\n+x",
      "no marker" to "kovra-held-1\n5\nx",
      "bad time" to "kovra-held-1\nsoon\n+x",
    ).map { (what, text) ->
      case("held result refused: $what") { assertEquals(null, decodeHeld(text, HELD_RESULT_MAX_AGE_MS + 1)) }
    } +
    listOf(
      null to mapOf("result" to null),
      HeldResult("txnId=T1", 42) to mapOf("result" to mapOf("response" to "txnId=T1", "endedAt" to 42.0)),
      HeldResult(null, 42) to mapOf("result" to mapOf("response" to null, "endedAt" to 42.0)),
      HeldResult("", 42) to mapOf("result" to mapOf("response" to null, "endedAt" to 42.0)),
    ).map { (held, reply) -> case("takeHeldResult reply for $held") { assertEquals(reply, heldResultReply(held)) } } +
    listOf(
      // recreated?, steps -> what the screen does: "end" (as no response) or "report" (an outcome)
      Triple(false, "resume, pause, result, resume, destroy", listOf("report")),
      Triple(false, "resume, pause, resume, destroy", listOf("end", "report")),
      Triple(false, "resume, pause, destroy", listOf("report")),
      Triple(true, "result, resume", listOf("report")),
      Triple(true, "resume, destroy", listOf("end", "report")),
      Triple(false, "launch-failed, resume, destroy", listOf("report")),
    ).map { (recreated, story, expected) ->
      case("payment screen (recreated: $recreated): $story") {
        val state = PaymentScreenState(recreated)
        val did = mutableListOf<String>()
        // As UpiPaymentActivity: a resume that ends the screen reports no response, then it finishes.
        fun report() {
          if (state.report()) did += "report"
        }
        for (step in story.split(", ")) {
          when (step) {
            "pause" -> state.paused()
            "resume" ->
              if (state.resumed()) {
                did += "end"
                report()
              }
            "result", "launch-failed", "destroy" -> report()
            else -> error("unknown step $step")
          }
        }
        assertEquals(expected, did)
      }
    }
