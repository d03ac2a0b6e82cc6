package com.velmora.kovrahost

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import com.velmora.kovrahost.core.Envelope
import com.velmora.kovrahost.core.HeldResult
import com.velmora.kovrahost.core.PaymentDelivery
import com.velmora.kovrahost.core.PaymentRelay
import com.velmora.kovrahost.core.PaymentScreenState
import com.velmora.kovrahost.core.decodeHeld
import com.velmora.kovrahost.core.encodeHeld
import com.velmora.kovrahost.core.paymentLaunchError
import com.velmora.kovrahost.core.paymentResult
import com.velmora.kovrahost.core.readPaymentResponse
import expo.modules.kotlin.Promise

private const val EXTRA_ID = "com.velmora.kovrahost.payment.id"
private const val EXTRA_LINK = "com.velmora.kovrahost.payment.link"
private const val EXTRA_PACKAGE = "com.velmora.kovrahost.payment.package"
private const val EXTRA_CHOOSER = "com.velmora.kovrahost.payment.chooser"
private const val REQUEST_CODE = 1
private const val CHOOSER_TITLE = "Pay with"
private const val HELD_STORE = "com.velmora.kovrahost.payments"
private const val HELD_KEY = "held"

/**
 * The process-wide side of payments: the relay of the one payment out, and the result held on the
 * device for the first page after a restart. Main thread only.
 */
internal object Payments {
  // Seeded with the clock so that a launch id from a killed process is not reused by the new one.
  val relay = PaymentRelay<Promise>(System.currentTimeMillis() shl 8)

  fun deliver(context: Context, id: Long, response: String?) {
    when (val delivery = relay.finished(id, response)) {
      is PaymentDelivery.Answer -> delivery.waiter.resolve(paymentResult(delivery.response))
      is PaymentDelivery.Hold -> hold(context, HeldResult(delivery.response, System.currentTimeMillis()))
      PaymentDelivery.Drop -> Unit
    }
  }

  private fun hold(context: Context, held: HeldResult) {
    // commit, not apply: the process may be killed again right after.
    context.applicationContext.getSharedPreferences(HELD_STORE, Context.MODE_PRIVATE).edit()
      .putString(HELD_KEY, encodeHeld(held)).commit()
  }

  /** The held result, once: taking it removes it. */
  fun takeHeld(context: Context): HeldResult? {
    val store = context.applicationContext.getSharedPreferences(HELD_STORE, Context.MODE_PRIVATE)
    val text = store.getString(HELD_KEY, null) ?: return null
    store.edit().remove(HELD_KEY).commit()
    return decodeHeld(text, System.currentTimeMillis())
  }

  fun screenIntent(context: Context, id: Long, link: String, packageName: String?, chooser: Boolean): Intent =
    Intent(context, UpiPaymentActivity::class.java)
      .putExtra(EXTRA_ID, id)
      .putExtra(EXTRA_LINK, link)
      .putExtra(EXTRA_PACKAGE, packageName)
      .putExtra(EXTRA_CHOOSER, chooser)
}

/**
 * An invisible screen of the module's own that starts the UPI app for a result. Android delivers
 * that result to this activity, recreated in a new process if it killed the app meanwhile, without
 * React being involved; the relay then answers the waiting call, or the result is held for the page.
 */
class UpiPaymentActivity : Activity() {
  private lateinit var state: PaymentScreenState

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // Recreated (a new process, or a configuration change): the UPI app is already open.
    state = PaymentScreenState(recreated = savedInstanceState != null)
    if (savedInstanceState != null) return
    val link = intent.getStringExtra(EXTRA_LINK)
    if (link == null) {
      finish()
      return
    }
    val upi = Intent(Intent.ACTION_VIEW, Uri.parse(link))
    val packageName = intent.getStringExtra(EXTRA_PACKAGE)
    packageName?.let { upi.setPackage(it) }
    val toLaunch = if (intent.getBooleanExtra(EXTRA_CHOOSER, false)) Intent.createChooser(upi, CHOOSER_TITLE) else upi
    val outcome = attemptLaunch { startActivityForResult(toLaunch, REQUEST_CODE) }
    val error = paymentLaunchError(outcome, packageName) ?: return
    state.report()
    Payments.relay.launchFailed(intent.getLongExtra(EXTRA_ID, 0L))?.resolve(Envelope.error(error))
    finish()
  }

  override fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {
    super.onActivityResult(requestCode, resultCode, data)
    if (requestCode != REQUEST_CODE) return
    report(readPaymentResponse { name -> data?.getStringExtra(name) })
    finish()
  }

  override fun onPause() {
    super.onPause()
    state.paused()
  }

  // Back here (from recents, say) while the UPI app is still open: the payment ends as no response.
  override fun onResume() {
    super.onResume()
    if (state.resumed()) {
      report(null)
      finish()
    }
  }

  override fun onDestroy() {
    // Closed without a result (the launcher icon cleared it, say): the payment ends as no response.
    if (isFinishing) report(null)
    super.onDestroy()
  }

  private fun report(response: String?) {
    if (!state.report()) return
    Payments.deliver(this, intent.getLongExtra(EXTRA_ID, 0L), response)
  }
}
