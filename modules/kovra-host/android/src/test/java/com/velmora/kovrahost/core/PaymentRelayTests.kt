package com.velmora.kovrahost.core

import kotlin.test.assertEquals

// The test's own thread as the main thread, with its queue.
private class TestMainThread : MainThread {
  private val thread = Thread.currentThread()
  private val queue = ArrayDeque<() -> Unit>()

  override val isCurrent: Boolean
    get() = Thread.currentThread() === thread

  override fun post(body: () -> Unit) {
    synchronized(queue) { queue.addLast(body) }
  }

  fun runQueued() {
    while (true) (synchronized(queue) { queue.removeFirstOrNull() } ?: return)()
  }
}

// Drives a relay as the module (through ModuleLifecycle) and the payment screen do, and records
// what each step leads to. Each step is a main-thread message, and what it posts runs after it;
// steps joined by "+" run in one message (the moment's resume and pause of an activity made anew).
// "reload" is React's teardown, on a thread of its own, while that message runs.
private class RelayRig(firstId: Long = 100) {
  val relay = PaymentRelay<String>(firstId)
  val ids = mutableMapOf<String, Long>()
  val seen = mutableListOf<String>()
  private val main = TestMainThread()
  private val lifecycle = ModuleLifecycle(relay, main, noResponse = { seen += "$it:no response" }, left = {})

  fun message(steps: String) {
    steps.split('+').forEach(::step)
    main.runQueued()
  }

  private fun step(event: String) {
    val words = event.split(' ')
    // Interned: the relay tells waiters apart by identity, as it does promises.
    val who = words.getOrElse(1) { "" }.intern()
    when (words[0]) {
      "claim" ->
        when (val claimed = relay.claim(who)) {
          is Checked.Ok -> ids[who] = claimed.value
          is HostError -> seen += "$who:${claimed.code}"
        }
      "release" -> relay.release(ids.getValue(who), who)
      "launch-failed" -> relay.launchFailed(ids.getValue(who))?.let { seen += "$it:launch error" }
      "started" -> relay.screenStarted(ids.getValue(who))
      // The screen's instance was destroyed (after its report when it was finishing).
      "destroyed" -> relay.screenDestroyed(ids.getValue(who))
      "background" -> lifecycle.background()
      "foreground" -> lifecycle.foreground()
      "reload" -> Thread(lifecycle::destroyed).apply { start() }.join()
      // "screen a R": the screen started for a ends with response R ("-" for none).
      "screen" -> seen += describe(relay.finished(ids.getValue(who), words[2].takeIf { it != "-" }))
      else -> error("unknown step $event")
    }
  }

  private fun describe(delivery: PaymentDelivery<String>): String =
    when (delivery) {
      is PaymentDelivery.Answer -> "${delivery.waiter}:${delivery.response}"
      is PaymentDelivery.Keep -> "kept:${delivery.response}"
      PaymentDelivery.Drop -> "dropped"
    }
}

// steps -> what they lead to, in order. As on a phone: the app's activity pauses before the
// payment screen is created, and a screen that ends with a result does so before the app resumes.
private val relayStories: List<Pair<String, List<String>>> =
  listOf(
    "claim a, background, started a, screen a OK, foreground" to listOf("a:OK"),
    "claim a, background, started a, screen a -, foreground" to listOf("a:null"),
    // The launcher icon clears the screen: the app resumes first, the screen reports as it goes.
    "claim a, background, started a, foreground, screen a -, destroyed a" to listOf("a:null"),
    "claim a, background, started a, screen a OK, screen a -" to listOf("a:OK", "dropped"),
    "claim a, claim b, background, started a, screen a OK, foreground, claim c" to listOf("b:ERR_PAYMENT_PENDING", "a:OK"),
    "claim a, launch-failed a, claim b, background, started b, screen b OK" to listOf("a:launch error", "b:OK"),
    "claim a, release a, claim b, background, started b, destroyed b, foreground" to listOf("b:no response"),
    "claim a, release a, screen a OK" to listOf("kept:OK"),
    // A reload while the UPI app is open, or as its result comes: the result is kept for the page,
    // never given to the old promise, and nothing else answers that promise; the next run pays afresh.
    "claim a, background, started a, reload, screen a OK, foreground, claim b" to listOf("kept:OK"),
    "claim a, background, started a, reload+screen a OK" to listOf("kept:OK"),
    "claim a, background, started a, destroyed a, reload+foreground, started a, screen a OK" to listOf("kept:OK"),
    "claim a, reload+launch-failed a, claim b, background, started b, screen b OK" to listOf("b:OK"),
    // A page that asks while the app is in the background gets a refusal, and the slot stays free.
    "background, claim a, foreground, claim b, background, started b, screen b OK" to
      listOf("a:ERR_NO_ACTIVITY", "b:OK"),
    // A screen whose start Android blocked without a word: the next return answers it.
    "claim a, foreground, claim b" to listOf("a:no response"),
    "claim a, background, foreground, claim b, background, started b, screen b OK" to listOf("a:no response", "b:OK"),
    // Its late creation after that changes nothing for the next payment.
    "claim a, foreground, started a, claim b, background, started b, screen b OK" to listOf("a:no response", "b:OK"),
    // The app's activity made anew behind the live payment screen (a density, font scale or locale
    // change it does not take): resumed, paused again; the UPI app's result is the payment's.
    "claim a, background, started a, background, foreground, background, screen a SUCCESS" to listOf("a:SUCCESS"),
    "claim a, background, started a, foreground+background, screen a SUCCESS" to listOf("a:SUCCESS"),
    // "Don't keep activities": the screen was destroyed under the UPI app, and Android may make the
    // app's activity anew behind it before the screen itself.
    "claim a, background, started a, destroyed a, foreground+background, started a, screen a SUCCESS" to
      listOf("a:SUCCESS"),
    // A return is judged after its message, but only for the payment that waited then: one that a
    // call queued behind the resume claims is not ended before its screen starts.
    "background, foreground+claim b, background, started b, screen b SUCCESS" to listOf("b:SUCCESS"),
    // The screen's creation coming after the moment's resume.
    "claim a, background, foreground+background, started a, screen a SUCCESS" to listOf("a:SUCCESS"),
  )

val paymentRelayCases: List<Case> =
  relayStories.map { (story, expected) ->
    case("payment relay: $story") {
      val rig = RelayRig()
      story.split(", ").forEach(rig::message)
      assertEquals(expected, rig.seen)
    }
  } +
    case("a payment screen from a killed process is kept by the new one") {
      val old = RelayRig(firstId = 1_000)
      old.message("claim a")
      val fresh = PaymentRelay<String>(firstId = 2_000)
      assertEquals(PaymentDelivery.Keep("Status=SUCCESS"), fresh.finished(old.ids.getValue("a"), "Status=SUCCESS"))
      assertEquals(PaymentDelivery.Drop, fresh.finished(old.ids.getValue("a"), null))
    }
