package com.velmora.kovrahost.core

import kotlin.test.assertEquals

private const val PROCESS = 7L

/**
 * Drives PaymentScreenState as UpiPaymentActivity does, and records what the screen does: "end" (a
 * resume that ends it as no response) and "report" (the one outcome it reports). "stop" and "save"
 * are plain; "stop*" and "save*" are on the way to a recreation for a configuration change;
 * "recreate" and "new-process" make the screen anew from what was last saved, in this process or in
 * a new one.
 */
private fun screenStory(story: String): List<String> {
  var state = PaymentScreenState.created(null, PROCESS)
  var saved: Map<String, Long>? = null
  val did = mutableListOf<String>()
  fun report() {
    if (state.report()) did += "report"
  }
  for (step in story.split(", ")) {
    when (step) {
      "stop" -> state.stopped(changingConfigurations = false)
      "stop*" -> state.stopped(changingConfigurations = true)
      "save" -> saved = state.saved(changingConfigurations = false, process = PROCESS)
      "save*" -> saved = state.saved(changingConfigurations = true, process = PROCESS)
      "recreate" -> state = PaymentScreenState.created(saved.orEmpty(), PROCESS)
      "new-process" -> state = PaymentScreenState.created(saved.orEmpty(), PROCESS + 1)
      "resume" ->
        if (state.resumed()) {
          did += "end"
          report()
        }
      "result", "launch-failed", "destroy" -> report()
      else -> error("unknown step $step")
    }
  }
  return did
}

private val screenStories: List<Pair<String, List<String>>> =
  listOf(
    // The resume right after the screen started the UPI app is not a return.
    "resume, stop, result, resume, destroy" to listOf("report"),
    "resume, stop, save, resume, destroy" to listOf("end", "report"),
    "resume, stop, destroy" to listOf("report"),
    // Behind a translucent chooser or UPI screen: paused, never stopped.
    "resume, resume, result" to listOf("report"),
    "launch-failed, resume, destroy" to listOf("report"),
    // Rotated behind a translucent UPI screen (Android 9+ saves after the stop, older ones before).
    "resume, stop*, save*, recreate, resume, result, resume" to listOf("report"),
    "resume, save*, stop*, recreate, resume, result, resume" to listOf("report"),
    // Rotated while stopped behind the UPI app, made anew when the user comes back to it.
    "resume, stop, save, stop*, save*, recreate, resume" to listOf("end", "report"),
    "resume, stop, save, stop*, save*, recreate, result, resume" to listOf("report"),
    // Android killed the app while the UPI app was open; the screen comes back in a new process.
    "resume, save, stop, new-process, result, resume" to listOf("report"),
    "resume, stop, save, new-process, resume, destroy" to listOf("end", "report"),
    // Even restored from a save for a configuration change, a new process means the UPI app was over it.
    "resume, save*, new-process, resume" to listOf("end", "report"),
  )

val paymentScreenCases: List<Case> =
  screenStories.map { (story, expected) -> case("payment screen: $story") { assertEquals(expected, screenStory(story)) } } +
    case("payment screen state is saved under its own keys only") {
      val saved = PaymentScreenState.created(null, PROCESS).saved(changingConfigurations = true, process = PROCESS)
      assertEquals(PaymentScreenState.SAVED_KEYS.toSet(), saved.keys)
    }
