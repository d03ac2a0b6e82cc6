package com.velmora.kovrahost.core

/**
 * The one payment that waits for its UPI app, and who waits for it ([W], the call's promise on the
 * device). Each waiter is handed out exactly once, so a payment is answered exactly once; nothing
 * keeps the slot taken for ever. Main thread only, like the activity callbacks that drive it.
 *
 * A payment screen of this process that was created for the payment owns its end: it reports one
 * outcome whatever happens to it (docs/android-native.md, "The payment's end through every screen
 * change"). The app's own activity ends the payment only on a return that lasts, when no such
 * screen will report.
 */
class PaymentSlot<W : Any> {
  private var waiter: W? = null
  private var leftApp = false
  private var screenStarted = false

  // Instances of the payment's screen now alive: one, or none between a destruction to be made
  // anew (a configuration change, "Don't keep activities") and the new one's creation.
  private var liveScreens = 0

  // Who waited when the app's activity last resumed: a return ends that payment only, never one
  // that a call queued behind the resume claimed before the resume is judged.
  private var waitingAtResume: W? = null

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
    liveScreens = 0
    return true
  }

  /** The launch failed or threw: the slot is free again (only if [waiter] still holds it). */
  fun release(waiter: W) {
    if (this.waiter === waiter) this.waiter = null
  }

  /** A payment screen of the waiting payment was created: its start was not blocked. */
  fun screenStarted() {
    if (waiter == null) return
    screenStarted = true
    liveScreens += 1
  }

  /** A payment screen of the waiting payment was destroyed (when finishing, after its report). */
  fun screenDestroyed() {
    if (waiter != null && liveScreens > 0) liveScreens -= 1
  }

  /** The app's activity was paused (the payment app came up, or the user left). */
  fun appLeft() {
    inFront = false
    if (waiter != null) leftApp = true
  }

  /** The payment app's result arrived: who to answer with it, or null when nobody waits. */
  fun takeForResult(): W? = waiter.also { waiter = null }

  /**
   * The app's activity resumed, perhaps only for a moment: Android gives an activity it makes anew
   * behind a translucent one (the payment screen) a resume and the pause that follows in one
   * main-thread message. [appStayed] decides, once that message has run.
   */
  fun appEntered() {
    inFront = true
    waitingAtResume = waiter
  }

  /**
   * The message that resumed the app's activity has run. Still resumed, the app is back: who to
   * answer with "no response", or null. Android delivers an activity result before the activity
   * resumes, so a payment that left the app and still waits got none, and one whose screen never
   * started never will; but a screen alive in this process reports its own end (the launcher icon
   * clears it and it reports as it is destroyed), so its payment is left to it. A screen destroyed
   * to be made anew, with no instance now, is made anew before the app's activity can stay resumed
   * below it; if it stays resumed, the screen was cleared without an instance and will never report.
   */
  fun appStayed(): W? {
    val waited = waitingAtResume.also { waitingAtResume = null }
    if (inFront != true || liveScreens > 0 || waiter == null || waiter !== waited) return null
    return if (leftApp || !screenStarted) takeForResult() else null
  }

  /** The module is going away (a reload): nobody is left to answer. */
  fun clear() {
    waiter = null
  }
}
