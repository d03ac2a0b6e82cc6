package com.velmora.kovrahost

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import android.webkit.CookieManager
import com.velmora.kovrahost.core.Checked
import com.velmora.kovrahost.core.Envelope
import com.velmora.kovrahost.core.ExternalTarget
import com.velmora.kovrahost.core.HostError
import com.velmora.kovrahost.core.HostRequest
import com.velmora.kovrahost.core.IntentOutcome
import com.velmora.kovrahost.core.LaunchOutcome
import com.velmora.kovrahost.core.ParsedIntent
import com.velmora.kovrahost.core.PaymentLaunch
import com.velmora.kovrahost.core.PaymentRequest
import com.velmora.kovrahost.core.Routed
import com.velmora.kovrahost.core.UPI_LINK_KEY
import com.velmora.kovrahost.core.ViewLaunch
import com.velmora.kovrahost.core.choosePaymentLaunch
import com.velmora.kovrahost.core.externalReply
import com.velmora.kovrahost.core.internalError
import com.velmora.kovrahost.core.invalid
import com.velmora.kovrahost.core.noActivity
import com.velmora.kovrahost.core.noVibrator
import com.velmora.kovrahost.core.notWritten
import com.velmora.kovrahost.core.openIntentUrl
import com.velmora.kovrahost.core.paymentLaunchFailed
import com.velmora.kovrahost.core.paymentPending
import com.velmora.kovrahost.core.paymentResult
import com.velmora.kovrahost.core.route
import com.velmora.kovrahost.core.sanitizeWebIntent
import com.velmora.kovrahost.core.unsupported
import com.velmora.kovrahost.core.vibratorNotAllowed
import com.velmora.kovrahost.core.viewLaunchAllowed
import com.velmora.kovrahost.core.whileInFront
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException

private const val BROWSER_FALLBACK_URL_EXTRA = "browser_fallback_url"

/**
 * Android side of the page's host calls. Every decision lives in `core` (tested on the JVM);
 * this class only turns those decisions into Intents, PackageManager lookups and the Vibrator.
 */
class KovraHostModule : Module() {
  // Main thread only: invoke runs on Queues.MAIN, and the lifecycle bodies below are put there.
  private val payments = Payments.relay
  private val mainLooper = Looper.getMainLooper()
  private val mainHandler = Handler(mainLooper)

  override fun definition() =
    ModuleDefinition {
      Name("KovraHost")

      AsyncFunction("invoke") { channel: String, method: String, args: Map<String, Any?>?, promise: Promise ->
        invoke(channel, method, args.orEmpty(), promise)
      }.runOnQueue(Queues.MAIN)

      // Which thread each callback arrives on (expo-modules-core, android/src/main/java/expo/modules):
      // foreground and background come from React's LifecycleEventListener onHostResume/onHostPause
      // (kotlin/ReactLifecycleDelegate.kt, kotlin/AppContext.kt onHostResume/onHostPause), on the main
      // thread; but one posted before the registry is ready is queued (kotlin/ModuleRegistry.kt
      // addToQueueIfNeeded) and flushed by postOnCreate, which AppContext.onCreate runs from
      // NativeModulesProxy.getConstants (adapters/react/NativeModulesProxy.java), on the JavaScript
      // thread. OnDestroy is posted by AppContext.onDestroy from NativeModulesProxy.invalidate, on the
      // thread React tears the instance down on, not the main one. So each body runs on the main looper.
      OnActivityEntersBackground {
        onMain {
          payments.appLeft()
          // react-native-webview flushes cookies only when a page finishes: a login done by fetch
          // would be lost if Android ended the process while the app is away.
          flushCookies()
        }
      }

      // Back without a result (the payment screen reports before the app resumes), or the payment
      // screen never started: no response.
      OnActivityEntersForeground { onMain { payments.appEntered()?.resolve(paymentResult(null)) } }

      // After a reload nobody waits on the old promise: a result that still comes is held instead.
      OnDestroy { onMain { payments.moduleGone() } }
    }

  // At once on the main thread, keeping the order of events; else posted to it.
  private fun onMain(body: () -> Unit) {
    if (Looper.myLooper() == mainLooper) body() else mainHandler.post(body)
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
              is HostRequest.StartPayment -> startPayment(request.payment, promise) ?: return
              is HostRequest.TakeHeldResult -> Envelope.result(context()?.let { keptOutcomes(it).take(request.skip) })
              is HostRequest.AcknowledgeHeldResult ->
                if (context()?.let { keptOutcomes(it).acknowledge(request.id) } == false) {
                  Envelope.error(notWritten())
                } else {
                  Envelope.result(null)
                }
              is HostRequest.OpenExternalUrl -> whileInFront(payments.appInFront) { openExternal(request.target) }
              is HostRequest.Vibrate -> vibrate(request.durationMs)
            }
        }
      } catch (e: Throwable) {
        launchedId?.let { payments.release(it, promise) }
        Envelope.error(internalError(e))
      }
    promise.resolve(reply)
  }

  /** The reply to send now, or null when the payment app is open and [promise] waits for its result. */
  private fun startPayment(payment: PaymentRequest, promise: Promise): Map<String, Any?>? {
    if (payments.isTaken) return Envelope.error(paymentPending())
    // The activity stays current while stopped; a start from the background would be blocked.
    if (!payments.appInFront) return Envelope.error(noActivity())
    val activity = appContext.currentActivity ?: return Envelope.error(noActivity())
    val uri = Uri.parse(payment.link)
    // The core only builds upi: links; checked once more on the line that launches.
    if (!"upi".equals(uri.scheme, ignoreCase = true)) {
      return Envelope.error(invalid(UPI_LINK_KEY, "upi_link must be a upi: link."))
    }
    val intent = Intent(Intent.ACTION_VIEW, uri)
    payment.packageName?.let { intent.setPackage(it) }
    val chooser =
      when (val launch = choosePaymentLaunch(countActivities(activity.packageManager, intent), payment.packageName)) {
        is PaymentLaunch.Fail -> return Envelope.error(launch.error)
        PaymentLaunch.Direct -> false
        // The chooser forwards the chosen app's result back to the payment screen.
        PaymentLaunch.Chooser -> true
      }
    val id =
      when (val claimed = payments.claim(promise)) {
        is HostError -> return Envelope.error(claimed)
        is Checked.Ok -> claimed.value
      }
    launchedId = id
    // The payment screen starts the UPI app for a result and answers [promise] when it ends.
    val screen = Payments.screenIntent(activity, id, payment.link, payment.packageName, chooser)
    if (attemptLaunch { activity.startActivity(screen) } == LaunchOutcome.STARTED) return null
    // The screen is the module's own: not starting it is a failed launch, never "no UPI app".
    payments.release(id, promise)
    return Envelope.error(paymentLaunchFailed())
  }

  // Sees only apps the manifest's <queries> make visible on Android 11+.
  private fun countActivities(packageManager: PackageManager, intent: Intent): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager
        .queryIntentActivities(intent, PackageManager.ResolveInfoFlags.of(PackageManager.MATCH_DEFAULT_ONLY.toLong()))
        .size
    } else {
      @Suppress("DEPRECATION")
      packageManager.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY).size
    }

  private fun openExternal(target: ExternalTarget): Map<String, Any?> {
    val outcome =
      when (target) {
        is ExternalTarget.View -> startView(ViewLaunch(target.uri))
        is ExternalTarget.IntentUri -> {
          val intent =
            try {
              Intent.parseUri(target.uri, Intent.URI_INTENT_SCHEME)
            } catch (e: URISyntaxException) {
              return Envelope.error(unsupported("intent"))
            } catch (e: RuntimeException) {
              // A malformed number in launchFlags and the like escape parseUri unwrapped.
              return Envelope.error(unsupported("intent"))
            }
          val ownPackage = ownPackage()
          val resolvesInOwnApp = { fields: ParsedIntent -> ownPackage != null && resolvesIn(ownPackage, intent, fields) }
          when (val sanitized = sanitizeWebIntent(fieldsOf(intent), ownPackage, resolvesInOwnApp)) {
            is HostError -> return Envelope.error(sanitized)
            is Checked.Ok -> applySanitized(intent, sanitized.value)
          }
          val ended: IntentOutcome =
            openIntentUrl(
              { start(intent) },
              intent.getStringExtra(BROWSER_FALLBACK_URL_EXTRA),
              intent.`package`,
              ::startView,
            )
          return externalReply(ended)
        }
      }
    return externalReply(outcome)
  }

  private fun fieldsOf(intent: Intent): ParsedIntent =
    ParsedIntent(
      action = intent.action,
      data = intent.data?.toString(),
      categories = intent.categories.orEmpty(),
      flags = intent.flags,
      packageName = intent.`package`,
      component = intent.component?.flattenToString(),
      selector = intent.selector?.let(::fieldsOf),
      browserFallbackUrl = intent.getStringExtra(BROWSER_FALLBACK_URL_EXTRA),
    )

  // What the core decided, done to the real intent: flags, categories, no component, no selector.
  private fun applySanitized(intent: Intent, sanitized: ParsedIntent) {
    intent.flags = sanitized.flags
    sanitized.categories.forEach { intent.addCategory(it) }
    if (sanitized.component == null) intent.component = null
    if (sanitized.selector == null) intent.selector = null
  }

  private fun ownPackage(): String? = context()?.packageName

  // A copy pinned to the app itself: an app always sees its own activities.
  private fun resolvesIn(ownPackage: String, intent: Intent, sanitized: ParsedIntent): Boolean {
    val packageManager = context()?.packageManager ?: return false
    val copy = Intent(intent)
    applySanitized(copy, sanitized)
    copy.setPackage(ownPackage)
    return countActivities(packageManager, copy) > 0
  }

  // Launching directly rather than resolving first: package visibility must not hide an installed app.
  // The app's own activities are always visible to it, so the own-package check can resolve.
  private fun startView(launch: ViewLaunch): LaunchOutcome {
    val intent = viewIntent(launch)
    val ownPackage = ownPackage()
    val inOwnApp = { _: ViewLaunch ->
      val packageManager = context()?.packageManager
      ownPackage != null && packageManager != null && countActivities(packageManager, Intent(intent).setPackage(ownPackage)) > 0
    }
    if (!viewLaunchAllowed(launch, ownPackage, inOwnApp)) return LaunchOutcome.DENIED
    return start(intent)
  }

  private fun viewIntent(launch: ViewLaunch): Intent {
    val intent = Intent(Intent.ACTION_VIEW, Uri.parse(launch.uri)).addFlags(launch.flags)
    launch.categories.forEach { intent.addCategory(it) }
    launch.packageName?.let { intent.setPackage(it) }
    return intent
  }

  // The core's flags give every app launched here a task of its own (FLAG_ACTIVITY_NEW_TASK).
  private fun start(intent: Intent): LaunchOutcome {
    val context: Context = appContext.currentActivity ?: appContext.reactContext ?: return LaunchOutcome.FAILED
    return attemptLaunch { context.startActivity(intent) }
  }

  private fun context(): Context? = appContext.currentActivity ?: appContext.reactContext

  private fun vibrate(durationMs: Long): Map<String, Any?> {
    val vibrator = vibrator()
    if (vibrator == null || !vibrator.hasVibrator()) return Envelope.error(noVibrator())
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        vibrator.vibrate(VibrationEffect.createOneShot(durationMs, VibrationEffect.DEFAULT_AMPLITUDE))
      } else {
        @Suppress("DEPRECATION")
        vibrator.vibrate(durationMs)
      }
    } catch (e: SecurityException) {
      return Envelope.error(vibratorNotAllowed())
    }
    return Envelope.result(null)
  }

  private fun vibrator(): Vibrator? {
    val context = appContext.reactContext ?: return null
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      (context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE) as? VibratorManager)?.defaultVibrator
    } else {
      @Suppress("DEPRECATION")
      context.getSystemService(Context.VIBRATOR_SERVICE) as? Vibrator
    }
  }
}

/** Starts another app's activity and says how it went, for the core's decisions. */
internal inline fun attemptLaunch(launch: () -> Unit): LaunchOutcome =
  try {
    launch()
    LaunchOutcome.STARTED
  } catch (e: ActivityNotFoundException) {
    LaunchOutcome.NOT_FOUND
  } catch (e: SecurityException) {
    LaunchOutcome.DENIED
  } catch (e: RuntimeException) {
    LaunchOutcome.FAILED
  }
