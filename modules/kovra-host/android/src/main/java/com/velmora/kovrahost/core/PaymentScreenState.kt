package com.velmora.kovrahost.core

/**
 * The payment screen's own state; its lifecycle (stops, saves, recreations, a return while the UPI
 * app is open) is in docs/android-native.md, "The payment screen's lifecycle". [report] is true once.
 */
class PaymentScreenState private constructor(private var stopped: Boolean) {
  private var reported = false

  /** The screen was stopped; [changingConfigurations] when only to be made anew. */
  fun stopped(changingConfigurations: Boolean) {
    if (!changingConfigurations) stopped = true
  }

  /** Whether the screen should end now, as no response. */
  fun resumed(): Boolean = stopped && !reported

  /** Whether this outcome is the one to report (the first). */
  fun report(): Boolean = !reported.also { reported = true }

  /** What the screen keeps in its saved state; a save other than for a configuration change counts as a stop. */
  fun saved(changingConfigurations: Boolean, process: Long): Map<String, Long> =
    mapOf(STOPPED_KEY to if (stopped || !changingConfigurations) 1L else 0L, PROCESS_KEY to process)

  companion object {
    const val STOPPED_KEY = "com.velmora.kovrahost.payment.stopped"
    const val PROCESS_KEY = "com.velmora.kovrahost.payment.process"
    val SAVED_KEYS = listOf(STOPPED_KEY, PROCESS_KEY)

    /** The state of a screen created with [saved] (null: a new screen, which starts the UPI app) in the process [process]. */
    fun created(saved: Map<String, Long>?, process: Long): PaymentScreenState =
      when {
        saved == null -> PaymentScreenState(stopped = false)
        saved[PROCESS_KEY] != process -> PaymentScreenState(stopped = true)
        else -> PaymentScreenState(stopped = saved[STOPPED_KEY] == 1L)
      }
  }
}
