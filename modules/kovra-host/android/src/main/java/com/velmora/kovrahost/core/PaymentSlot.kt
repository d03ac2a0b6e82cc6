package com.velmora.kovrahost.core

/**
 * The one payment that waits for its UPI app, and who waits for it ([W], the call's promise on the
 * device). Each waiter is handed out exactly once, so a payment is answered exactly once; nothing
 * keeps the slot taken for ever. Main thread only, like the activity callbacks that drive it.
 */
class PaymentSlot<W : Any> {
  private var waiter: W? = null
  private var leftApp = false

  val isTaken: Boolean
    get() = waiter != null

  /** Takes the slot for [waiter] before the launch; false while another payment waits. */
  fun claim(waiter: W): Boolean {
    if (this.waiter != null) return false
    this.waiter = waiter
    leftApp = false
    return true
  }

  /** The launch failed or threw: the slot is free again (only if [waiter] still holds it). */
  fun release(waiter: W) {
    if (this.waiter === waiter) this.waiter = null
  }

  /** The app went to the background (the payment app came up). */
  fun appLeft() {
    if (waiter != null) leftApp = true
  }

  /** The payment app's result arrived: who to answer with it, or null when nobody waits. */
  fun takeForResult(): W? = waiter.also { waiter = null }

  /**
   * The app is back in the foreground. Android delivers an activity result before the activity
   * resumes, so a payment that left the app and still waits got none: who to answer with "no
   * response", or null.
   */
  fun takeOnReturn(): W? = if (leftApp) takeForResult() else null

  /** The module is going away (a reload): nobody is left to answer. */
  fun clear() {
    waiter = null
  }
}
