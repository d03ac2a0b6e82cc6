package com.velmora.kovrahost.core

/** What to do with the outcome of a payment screen. */
sealed interface PaymentDelivery<out W> {
  /** Answer the call that waits for this payment. */
  data class Answer<out W>(val waiter: W, val response: String?) : PaymentDelivery<W>

  /** Nobody in this process waits for it (the process or the page's runtime was replaced): keep it. */
  data class Keep(val response: String?) : PaymentDelivery<Nothing>

  /** This payment was already answered; nothing more to do. */
  data object Drop : PaymentDelivery<Nothing>
}

/**
 * Process-wide: the one payment out at a time, by launch id. The payment screen (an activity of the
 * module's own that starts the UPI app for a result) reports under the id it was started with, and
 * Android delivers that report even to a new process after it killed the old one; only the relay
 * that made the id can tell whether anybody still waits for it. Main thread only.
 */
class PaymentRelay<W : Any>(firstId: Long) {
  private val slot = PaymentSlot<W>()
  private var lastId = firstId
  private var waitingId: Long? = null
  private val answered = ArrayDeque<Long>()

  /** Whether the app is in front, for a payment and a hand-off alike: see [PaymentSlot.appInFront]. */
  val appInFront: Boolean
    get() = slot.appInFront

  /**
   * Whether the host is free for a payment now: null, or the refusal (another payment waits, or the
   * app is not in front). The module asks before it looks for a UPI app; [claim] asks again.
   */
  fun startRefusal(): HostError? =
    when {
      slot.isTaken -> paymentPending()
      !slot.appInFront -> noActivity()
      else -> null
    }

  /** A launch id for [waiter], or the refusal of [startRefusal]. */
  fun claim(waiter: W): Checked<Long> {
    startRefusal()?.let { return it }
    // Free, as just asked: the slot takes the waiter.
    slot.claim(waiter)
    lastId += 1
    waitingId = lastId
    return Checked.Ok(lastId)
  }

  /** The payment screen [id] was created. */
  fun screenStarted(id: Long) {
    if (id == waitingId) slot.screenStarted()
  }

  /** The payment screen could not be started: the slot is free again, nothing is answered. */
  fun release(id: Long, waiter: W) {
    if (waitingId != id) return
    slot.release(waiter)
    waitingId = null
  }

  /** The payment screen could not start the UPI app: who to answer with the error, or null. */
  fun launchFailed(id: Long): W? {
    if (id != waitingId) return null
    val waiter = slot.takeForResult()
    waitingId = null
    markAnswered(id)
    return waiter
  }

  fun appLeft() = slot.appLeft()

  /** The payment screen [id] ended with [response] (null: none, or it was closed without one). */
  fun finished(id: Long, response: String?): PaymentDelivery<W> {
    if (id in answered) return PaymentDelivery.Drop
    if (id == waitingId) {
      val waiter = slot.takeForResult()
      waitingId = null
      markAnswered(id)
      if (waiter != null) return PaymentDelivery.Answer(waiter, response)
    }
    markAnswered(id)
    return PaymentDelivery.Keep(response)
  }

  /** The app's activity resumed with the payment still waiting: who to answer with no response. */
  fun appEntered(): W? {
    val waiter = slot.appEntered() ?: return null
    waitingId?.let(::markAnswered)
    waitingId = null
    return waiter
  }

  /** The module is going away (a reload): a result that still comes is kept for the next page. */
  fun moduleGone() {
    slot.clear()
    waitingId = null
  }

  private fun markAnswered(id: Long) {
    answered.addLast(id)
    // One payment at a time: a few recent ids are enough to recognise a late second report.
    while (answered.size > RECENT_IDS) answered.removeFirst()
  }

  private companion object {
    const val RECENT_IDS = 8
  }
}
