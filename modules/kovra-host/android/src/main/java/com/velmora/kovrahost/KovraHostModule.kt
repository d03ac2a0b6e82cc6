package com.velmora.kovrahost

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.webkit.CookieManager
import com.velmora.kovrahost.core.Envelope
import com.velmora.kovrahost.core.HostRequest
import com.velmora.kovrahost.core.MainThread
import com.velmora.kovrahost.core.ModuleLifecycle
import com.velmora.kovrahost.core.Routed
import com.velmora.kovrahost.core.internalError
import com.velmora.kovrahost.core.notWritten
import com.velmora.kovrahost.core.paymentResult
import com.velmora.kovrahost.core.route
import com.velmora.kovrahost.core.whileInFront
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Android side of the page's host calls: routes each call and follows the app's lifecycle. Every
 * decision lives in `core` (tested on the JVM); [IntentLauncher] starts what it decides and
 * [vibrate] vibrates.
 */
class KovraHostModule : Module() {
  // Main thread only: invoke runs on Queues.MAIN, and the lifecycle puts its bodies there.
  private val payments = Payments.relay
  private val mainLooper = Looper.getMainLooper()
  private val mainHandler = Handler(mainLooper)
  private val launcher = IntentLauncher(this)
  private val lifecycle =
    ModuleLifecycle(
      payments,
      object : MainThread {
        override val isCurrent: Boolean
          get() = Looper.myLooper() == mainLooper

        override fun post(body: () -> Unit) {
          mainHandler.post(body)
        }
      },
      noResponse = { it.resolve(paymentResult(null)) },
      // react-native-webview flushes cookies only when a page finishes: a login done by fetch
      // would be lost if Android ended the process while the app is away.
      left = ::flushCookies,
    )

  override fun definition() =
    ModuleDefinition {
      Name("KovraHost")

      AsyncFunction("invoke") { channel: String, method: String, args: Map<String, Any?>?, promise: Promise ->
        invoke(channel, method, args.orEmpty(), promise)
      }.runOnQueue(Queues.MAIN)

      // Expo calls these on more than one thread: ModuleLifecycle says which, and runs each where it must.
      OnActivityEntersBackground { lifecycle.background() }
      OnActivityEntersForeground { lifecycle.foreground() }
      OnDestroy { lifecycle.destroyed() }
    }

  private fun flushCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No WebView installed or being updated: nothing to flush.
    }
  }

  // The launch id of the payment this call started, so a failure after the claim frees the slot.
  private var launchedId: Long? = null

  private fun invoke(channel: String, method: String, args: Map<String, Any?>, promise: Promise) {
    launchedId = null
    val reply =
      try {
        when (val routed = route(channel, method, args)) {
          Routed.NotImplemented -> Envelope.notImplemented
          is Routed.Reject -> Envelope.error(routed.error)
          is Routed.Handle ->
            when (val request = routed.request) {
              is HostRequest.StartPayment -> launcher.startPayment(request.payment, promise) { launchedId = it } ?: return
              is HostRequest.TakeKeptOutcome -> Envelope.result(context()?.let { keptOutcomes(it).take(request.skip) })
              is HostRequest.AcknowledgeKeptOutcome ->
                if (context()?.let { keptOutcomes(it).acknowledge(request.id) } == false) {
                  Envelope.error(notWritten())
                } else {
                  Envelope.result(null)
                }
              is HostRequest.OpenExternalUrl -> whileInFront(payments.appInFront) { launcher.openExternal(request.target, request.source) }
              is HostRequest.Vibrate -> vibrate(appContext.reactContext, request.durationMs)
            }
        }
      } catch (e: Throwable) {
        launchedId?.let { payments.release(it, promise) }
        Envelope.error(internalError(e))
      }
    promise.resolve(reply)
  }

  private fun context(): Context? = appContext.currentActivity ?: appContext.reactContext
}
