package com.velmora.kovrahost

import android.content.Context
import com.velmora.kovrahost.core.PaymentDelivery
import com.velmora.kovrahost.core.PaymentRelay
import com.velmora.kovrahost.core.paymentResult
import expo.modules.kotlin.Promise
import kotlin.random.Random

/**
 * The process-wide side of payments: the relay of the one payment out, and the outcomes kept on the
 * device for a page of the site after a restart. Main thread only.
 */
internal object Payments {
  // Seeded with the clock so that a launch id from a killed process is not reused by the new one.
  val relay = PaymentRelay<Promise>(System.currentTimeMillis() shl 8)

  /** Tells a payment screen restored in this process from one restored in a new one. */
  val process: Long = Random.nextLong()

  fun deliver(context: Context, id: Long, response: String?) {
    when (val delivery = relay.finished(id, response)) {
      is PaymentDelivery.Answer -> delivery.waiter.resolve(paymentResult(delivery.response))
      is PaymentDelivery.Keep -> keptOutcomes(context).keep(delivery.response)
      PaymentDelivery.Drop -> Unit
    }
  }
}
