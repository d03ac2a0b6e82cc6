package com.velmora.kovrahost

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import com.velmora.kovrahost.core.Envelope
import com.velmora.kovrahost.core.PaymentScreenState
import com.velmora.kovrahost.core.paymentLaunchError
import com.velmora.kovrahost.core.readPaymentResponse

private const val EXTRA_ID = "com.velmora.kovrahost.payment.id"
private const val EXTRA_LINK = "com.velmora.kovrahost.payment.link"
private const val EXTRA_PACKAGE = "com.velmora.kovrahost.payment.package"
private const val EXTRA_CHOOSER = "com.velmora.kovrahost.payment.chooser"
private const val REQUEST_CODE = 1
private const val CHOOSER_TITLE = "Pay with"

/** The intent that opens the payment screen for the payment [id], which starts the UPI app for [link]. */
internal fun paymentScreenIntent(context: Context, id: Long, link: String, packageName: String?, chooser: Boolean): Intent =
  Intent(context, UpiPaymentActivity::class.java)
    .putExtra(EXTRA_ID, id)
    .putExtra(EXTRA_LINK, link)
    .putExtra(EXTRA_PACKAGE, packageName)
    .putExtra(EXTRA_CHOOSER, chooser)

/**
 * The module's invisible payment screen: starts the UPI app for a result and reports its outcome to
 * [Payments], even in a new process; why and how, docs/android-native.md, "The payment screen's lifecycle".
 */
class UpiPaymentActivity : Activity() {
  private lateinit var state: PaymentScreenState

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val id = intent.getLongExtra(EXTRA_ID, 0L)
    Payments.relay.screenStarted(id)
    state = PaymentScreenState.created(savedInstanceState?.let(::savedState), Payments.process)
    // Restored (a new process, or a configuration change): the UPI app is already open.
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
    Payments.relay.launchFailed(id)?.resolve(Envelope.error(error))
    finish()
  }

  override fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {
    super.onActivityResult(requestCode, resultCode, data)
    if (requestCode != REQUEST_CODE) return
    report(readPaymentResponse { name -> data?.getStringExtra(name) })
    finish()
  }

  override fun onStop() {
    super.onStop()
    state.stopped(isChangingConfigurations)
  }

  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    state.saved(isChangingConfigurations, Payments.process).forEach { (key, value) -> outState.putLong(key, value) }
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
    // Not finishing, it is made anew (a configuration change, "Don't keep activities") and reports then.
    if (isFinishing) report(null)
    Payments.relay.screenDestroyed(intent.getLongExtra(EXTRA_ID, 0L))
    super.onDestroy()
  }

  private fun report(response: String?) {
    if (!state.report()) return
    Payments.deliver(this, intent.getLongExtra(EXTRA_ID, 0L), response)
  }
}

private fun savedState(bundle: Bundle): Map<String, Long> =
  PaymentScreenState.SAVED_KEYS.filter(bundle::containsKey).associateWith { bundle.getLong(it, 0L) }
