package com.velmora.kovrahost

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import com.velmora.kovrahost.core.Checked
import com.velmora.kovrahost.core.Envelope
import com.velmora.kovrahost.core.ExternalTarget
import com.velmora.kovrahost.core.HostError
import com.velmora.kovrahost.core.IntentOutcome
import com.velmora.kovrahost.core.LaunchOutcome
import com.velmora.kovrahost.core.ParsedIntent
import com.velmora.kovrahost.core.PaymentLaunch
import com.velmora.kovrahost.core.PaymentRequest
import com.velmora.kovrahost.core.UPI_LINK_KEY
import com.velmora.kovrahost.core.ViewLaunch
import com.velmora.kovrahost.core.choosePaymentLaunch
import com.velmora.kovrahost.core.externalReply
import com.velmora.kovrahost.core.invalid
import com.velmora.kovrahost.core.noActivity
import com.velmora.kovrahost.core.openIntentUrl
import com.velmora.kovrahost.core.paymentLaunchFailed
import com.velmora.kovrahost.core.sanitizeWebIntent
import com.velmora.kovrahost.core.unsupported
import com.velmora.kovrahost.core.viewLaunchAllowed
import expo.modules.kotlin.Promise
import expo.modules.kotlin.providers.AppContextProvider
import java.net.URISyntaxException

private const val BROWSER_FALLBACK_URL_EXTRA = "browser_fallback_url"

/**
 * Every Intent the module starts from a page's call: the payment screen and the hand-offs. What to
 * start, and whether, is the core's decision; this turns it into Intents and PackageManager lookups.
 * Main thread only.
 */
internal class IntentLauncher(private val host: AppContextProvider) {
  private val payments = Payments.relay

  /**
   * The reply to send now, or null when the payment app is open and [promise] waits for its result.
   * [claimed] gets the launch id once the payment holds the slot, so a failure after it frees it.
   */
  fun startPayment(payment: PaymentRequest, promise: Promise, claimed: (Long) -> Unit): Map<String, Any?>? {
    payments.startRefusal()?.let { return Envelope.error(it) }
    // The activity stays current while stopped; a start from the background would be blocked.
    val activity = host.appContext.currentActivity ?: return Envelope.error(noActivity())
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
      when (val claim = payments.claim(promise)) {
        is HostError -> return Envelope.error(claim)
        is Checked.Ok -> claim.value
      }
    claimed(id)
    // The payment screen starts the UPI app for a result and answers [promise] when it ends.
    val screen = paymentScreenIntent(activity, id, payment.link, payment.packageName, chooser)
    if (attemptLaunch { activity.startActivity(screen) } == LaunchOutcome.STARTED) return null
    // The screen is the module's own: not starting it is a failed launch, never "no UPI app".
    payments.release(id, promise)
    return Envelope.error(paymentLaunchFailed())
  }

  /** The reply to openExternalUrl for [target]. */
  fun openExternal(target: ExternalTarget): Map<String, Any?> {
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
    val context: Context = context() ?: return LaunchOutcome.FAILED
    return attemptLaunch { context.startActivity(intent) }
  }

  private fun context(): Context? = host.appContext.currentActivity ?: host.appContext.reactContext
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
