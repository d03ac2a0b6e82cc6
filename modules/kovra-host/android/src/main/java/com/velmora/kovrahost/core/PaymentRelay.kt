package com.velmora.kovrahost.core

import java.util.concurrent.atomic.AtomicLong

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
 * that made the id can tell whether anybody still waits for it. Main thread only, except
 * [moduleGone].
 */
class PaymentRelay<W : Any>(firstId: Long) {
  private val slot = PaymentSlot<W>()
  private var lastId = firstId
  private var waitingId: Long? = null
  private val answered = ArrayDeque<Long>()

  // The run of the page's JavaScript: raised by [moduleGone] on the thread that tears a run down,
  // read on the main thread. A waiter belongs to the run it was claimed in.
  private val run = AtomicLong()
  private var waitingRun = 0L

  /** Whether the app is in front, for a payment and a hand-off alike: see [PaymentSlot.appInFront]. */
  val appInFront: Boolean
    get() = slot.appInFront

  /**
   * Whether the host is free for a payment now: null, or the refusal (another payment waits, or the
   * app is not in front). The module asks before it looks for a UPI app; [claim] asks again.
   */
  fun startRefusal(): HostError? {
    forgetGoneRun()
    return when {
      slot.isTaken -> paymentPending()
      !slot.appInFront -> noActivity()
      else -> null
    }
  }

  /** A launch id for [waiter], or the refusal of [startRefusal]. */
  fun claim(waiter: W): Checked<Long> {
    // Read first: a teardown that starts during the claim leaves this waiter to a gone run.
    val claimedIn = run.get()
    startRefusal()?.let { return it }
    // Free, as just asked: the slot takes the waiter.
    slot.claim(waiter)
    lastId += 1
    waitingId = lastId
    waitingRun = claimedIn
    return Checked.Ok(lastId)
  }

  /** The payment screen [id] was created. */
  fun screenStarted(id: Long) {
    forgetGoneRun()
    if (id == waitingId) slot.screenStarted()
  }

  /** The payment screen [id] was destroyed (when finishing, after its report). */
  fun screenDestroyed(id: Long) {
    forgetGoneRun()
    if (id == waitingId) slot.screenDestroyed()
  }

  /** The payment screen could not be started: the slot is free again, nothing is answered. */
  fun release(id: Long, waiter: W) {
    forgetGoneRun()
    if (waitingId != id) return
    slot.release(waiter)
    waitingId = null
  }

  /** The payment screen could not start the UPI app: who to answer with the error, or null. */
  fun launchFailed(id: Long): W? {
    forgetGoneRun()
    if (id != waitingId) return null
    val waiter = slot.takeForResult()
    waitingId = null
    markAnswered(id)
    return waiter
  }

  fun appLeft() = slot.appLeft()

  /** The payment screen [id] ended with [response] (null: none, or it was closed without one). */
  fun finished(id: Long, response: String?): PaymentDelivery<W> {
    forgetGoneRun()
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

  /** The app's activity resumed, perhaps only for a moment: see [PaymentSlot.appEntered]. */
  fun appEntered() = slot.appEntered()

  /** The app's activity stayed resumed: who to answer with no response, see [PaymentSlot.appStayed]. */
  fun appStayed(): W? {
    forgetGoneRun()
    val waiter = slot.appStayed() ?: return null
    waitingId?.let(::markAnswered)
    waitingId = null
    return waiter
  }

  /**
   * The page's JavaScript is going away (a reload): from any thread, as its teardown starts. From
   * then on nobody waits for the payment out: a result that still comes is kept for the next page,
   * never given to the old run's promise, and nothing else answers that promise.
   */
  fun moduleGone() {
    run.incrementAndGet()
  }

  // The waiter of a run that is gone is nobody: the slot is free, and the payment's late result
  // is kept (its id is not marked answered).
  private fun forgetGoneRun() {
    if (waitingRun == run.get()) return
    slot.clear()
    waitingId = null
    waitingRun = run.get()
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
