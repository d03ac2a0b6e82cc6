package com.velmora.kovrahost.core

/**
 * The one payment that waits for its UPI app, and who waits for it ([W], the call's promise on the
 * device). Each waiter is handed out exactly once, so a payment is answered exactly once; nothing
 * keeps the slot taken for ever. Main thread only, like the activity callbacks that drive it.
 */
class PaymentSlot<W : Any> {
  private var waiter: W? = null
  private var leftApp = false
  private var screenStarted = false

  // Null until the app's activity has reported its first resume or pause: then nothing is refused
  // for it, as before anything tracked it.
  private var inFront: Boolean? = null

  val isTaken: Boolean
    get() = waiter != null

  /**
   * Whether a payment screen may be started now. Android 10+ silently blocks an activity start from
   * an app in the background, and the app's activity still counts as current while it is stopped.
   */
  val appInFront: Boolean
    get() = inFront != false

  /** Takes the slot for [waiter] before the launch; false while another payment waits. */
  fun claim(waiter: W): Boolean {
    if (this.waiter != null) return false
    this.waiter = waiter
    leftApp = false
    screenStarted = false
    return true
  }

  /** The launch failed or threw: the slot is free again (only if [waiter] still holds it). */
  fun release(waiter: W) {
    if (this.waiter === waiter) this.waiter = null
  }

  /** The payment screen of the waiting payment was created: its start was not blocked. */
  fun screenStarted() {
    if (waiter != null) screenStarted = true
  }

  /** The app's activity was paused (the payment app came up, or the user left). */
  fun appLeft() {
    inFront = false
    if (waiter != null) leftApp = true
  }

  /** The payment app's result arrived: who to answer with it, or null when nobody waits. */
  fun takeForResult(): W? = waiter.also { waiter = null }

  /**
   * The app's activity resumed. Android delivers an activity result before the activity resumes,
   * so a payment that left the app and still waits got none, and one whose screen never started
   * never will: who to answer with "no response", or null.
   */
  fun appEntered(): W? {
    inFront = true
    return if (leftApp || !screenStarted) takeForResult() else null
  }

  /** The module is going away (a reload): nobody is left to answer. */
  fun clear() {
    waiter = null
  }
}
