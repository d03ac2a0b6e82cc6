package com.velmora.kovrahost.core

/** What to do with the outcome of a payment screen. */
sealed interface PaymentDelivery<out W> {
  /** Answer the call that waits for this payment. */
  data class Answer<out W>(val waiter: W, val response: String?) : PaymentDelivery<W>

  /** Nobody in this process waits for it (the process or the page's runtime was replaced): keep it. */
  data class Hold(val response: String?) : PaymentDelivery<Nothing>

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

  val isTaken: Boolean
    get() = slot.isTaken

  /** A launch id for [waiter], or null while another payment waits. */
  fun claim(waiter: W): Long? {
    if (!slot.claim(waiter)) return null
    lastId += 1
    waitingId = lastId
    return lastId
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
    return PaymentDelivery.Hold(response)
  }

  /** Back in the foreground with the payment still waiting: who to answer with no response. */
  fun takeOnReturn(): W? {
    val waiter = slot.takeOnReturn() ?: return null
    waitingId?.let(::markAnswered)
    waitingId = null
    return waiter
  }

  /** The module is going away (a reload): a result that still comes is held for the next page. */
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

/** A payment outcome kept on the device for the first page that loads after a restart. */
data class HeldResult(val response: String?, val endedAtMs: Long)

/** How long a held result is worth handing over. */
const val HELD_RESULT_MAX_AGE_MS = 60 * 60 * 1000L

private const val HELD_FORMAT = "kovra-held-1"

/** The stored text of a held result. */
fun encodeHeld(held: HeldResult): String =
  listOf(HELD_FORMAT, held.endedAtMs.toString(), if (held.response == null) "-" else "+" + held.response)
    .joinToString("\n")

/** A stored held result, or null when there is none, it is malformed, or older than an hour. */
fun decodeHeld(text: String?, nowMs: Long): HeldResult? {
  val parts = text?.split("\n", limit = 3) ?: return null
  if (parts.size != 3 || parts[0] != HELD_FORMAT) return null
  val endedAt = parts[1].toLongOrNull() ?: return null
  if (nowMs - endedAt !in 0..HELD_RESULT_MAX_AGE_MS) return null
  val response =
    when (parts[2].firstOrNull()) {
      '-' -> null
      '+' -> parts[2].substring(1)
      else -> return null
    }
  return HeldResult(response, endedAt)
}

/**
 * Reply to takeHeldResult: `{ result: null }` when nothing is held, else
 * `{ result: { response, endedAt } }`, response being the UPI app's text or null (no response).
 */
fun heldResultReply(held: HeldResult?): Map<String, Any?> =
  Envelope.result(
    held?.let { mapOf("response" to it.response?.takeIf { r -> r.isNotEmpty() }, "endedAt" to it.endedAtMs.toDouble()) },
  )

/**
 * The payment screen's own state. Android delivers an activity result before the resume, so a
 * resume after the screen was paused (or recreated) with no result yet means the user came back
 * to the app while the UPI app had not ended: the payment then ends as no response, as the app's
 * own return does. [report] is true once: the screen reports exactly one outcome.
 */
class PaymentScreenState(recreated: Boolean) {
  private var backMeansNoResult = recreated
  private var reported = false

  fun paused() {
    backMeansNoResult = true
  }

  /** Whether the screen should end now, as no response. */
  fun resumed(): Boolean = backMeansNoResult && !reported

  /** Whether this outcome is the one to report (the first). */
  fun report(): Boolean = !reported.also { reported = true }
}
