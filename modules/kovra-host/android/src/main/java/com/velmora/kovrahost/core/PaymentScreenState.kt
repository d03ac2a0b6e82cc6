package com.velmora.kovrahost.core

/**
 * The payment screen's own state. Android delivers an activity result before the resume, so a
 * resume with no result yet, once the UPI app had covered the screen (it was stopped), means the
 * user came back to the app while the UPI app had not ended: the payment then ends as no response,
 * as the app's own return does. A stop on the way to a recreation for a configuration change does
 * not count, and a recreation in the same process keeps what the screen knew: a screen behind a
 * translucent chooser or UPI screen is resumed for a moment while it is made anew, with the UPI app
 * still open. [report] is true once: the screen reports exactly one outcome.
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

  /**
   * What the screen keeps in its saved state. Saved other than for a configuration change, the
   * screen is on its way to being stopped (Android before 9 saves before the stop, later ones after):
   * if that state is ever restored, the UPI app had covered the screen.
   */
  fun saved(changingConfigurations: Boolean, process: Long): Map<String, Long> =
    mapOf(STOPPED_KEY to if (stopped || !changingConfigurations) 1L else 0L, PROCESS_KEY to process)

  companion object {
    const val STOPPED_KEY = "com.velmora.kovrahost.payment.stopped"
    const val PROCESS_KEY = "com.velmora.kovrahost.payment.process"
    val SAVED_KEYS = listOf(STOPPED_KEY, PROCESS_KEY)

    /**
     * The state of a screen created with [saved] (null: a new screen, which starts the UPI app) in
     * the process [process]. Restored in another process, Android killed the app while the UPI app
     * was in front and brings the screen back only as the user returns to it.
     */
    fun created(saved: Map<String, Long>?, process: Long): PaymentScreenState =
      when {
        saved == null -> PaymentScreenState(stopped = false)
        saved[PROCESS_KEY] != process -> PaymentScreenState(stopped = true)
        else -> PaymentScreenState(stopped = saved[STOPPED_KEY] == 1L)
      }
  }
}
