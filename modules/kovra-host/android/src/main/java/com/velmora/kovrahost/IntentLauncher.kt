package com.velmora.kovrahost

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import android.net.Uri
import android.os.Build
import com.velmora.kovrahost.core.Checked
import com.velmora.kovrahost.core.Envelope
import com.velmora.kovrahost.core.ExternalTarget
import com.velmora.kovrahost.core.HostError
import com.velmora.kovrahost.core.IntentApps
import com.velmora.kovrahost.core.IntentOutcome
import com.velmora.kovrahost.core.LaunchOutcome
import com.velmora.kovrahost.core.LinkSource
import com.velmora.kovrahost.core.ParsedIntent
import com.velmora.kovrahost.core.PaymentLaunch
import com.velmora.kovrahost.core.PaymentRequest
import com.velmora.kovrahost.core.UPI_LINK_KEY
import com.velmora.kovrahost.core.ViewLaunch
import com.velmora.kovrahost.core.browserLaunch
import com.velmora.kovrahost.core.choosePaymentLaunch
import com.velmora.kovrahost.core.decideIntentLaunch
import com.velmora.kovrahost.core.externalReply
import com.velmora.kovrahost.core.invalid
import com.velmora.kovrahost.core.noActivity
import com.velmora.kovrahost.core.openIntentUrl
import com.velmora.kovrahost.core.paymentLaunchFailed
import com.velmora.kovrahost.core.unsupported
import com.velmora.kovrahost.core.viewLaunchAllowed
import expo.modules.kotlin.Promise
import expo.modules.kotlin.providers.AppContextProvider
import java.net.URISyntaxException

private const val BROWSER_FALLBACK_URL_EXTRA = "browser_fallback_url"
private const val MARKET_REFERRER_EXTRA = "market_referrer"

// What marks an app out, asked of it alone (setPackage): a UPI app takes upi://pay, a browser a
// plain https:// page (Chromium's PackageManagerUtils asks for browsers with a bare web URL too).
private const val UPI_PAY_PROBE = "upi://pay"
private const val BROWSER_PROBE = "https://"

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

  /** The reply to openExternalUrl for [target], asked for by [source]. */
  fun openExternal(target: ExternalTarget, source: LinkSource): Map<String, Any?> {
    val outcome =
      when (target) {
        is ExternalTarget.View -> startView(ViewLaunch(target.uri))
        is ExternalTarget.BrowserPage -> startView(browserLaunch(target))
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
          when (val decided = decideIntentLaunch(fieldsOf(intent), ownPackage(), source, appsFor(intent))) {
            is HostError -> return Envelope.error(decided)
            is Checked.Ok -> applySanitized(intent, decided.value)
          }
          val ended: IntentOutcome =
            openIntentUrl(
              launchIntent = { start(intent) },
              browserFallbackUrl = intent.getStringExtra(BROWSER_FALLBACK_URL_EXTRA),
              packageName = intent.`package`,
              marketReferrer = intent.getStringExtra(MARKET_REFERRER_EXTRA),
              launchView = ::startView,
            )
          return externalReply(ended)
        }
      }
    return externalReply(outcome)
  }

  /**
   * PackageManager's answers about the apps [parsed] could reach, each asked only when the core's
   * decision needs it. On Android 11+ it sees only the apps the manifest's <queries> name: every UPI
   * app (the upi query) and every browser (the browsable https query), which is all it asks about.
   */
  private fun appsFor(parsed: Intent): IntentApps =
    object : IntentApps {
      override fun inOwnApp(intent: ParsedIntent): Boolean = ownPackage()?.let { resolvesIn(it, parsed, intent) } ?: false

      override fun resolvers(intent: ParsedIntent): Set<String> {
        val packageManager = context()?.packageManager ?: return emptySet()
        val copy = Intent(parsed)
        applySanitized(copy, intent)
        return packagesFor(packageManager, copy, PackageManager.MATCH_DEFAULT_ONLY)
      }

      override fun takesUpiPay(packageName: String): Boolean = pinnedProbe(packageName, Intent(Intent.ACTION_VIEW, Uri.parse(UPI_PAY_PROBE)))

      override fun isBrowser(packageName: String): Boolean =
        pinnedProbe(packageName, Intent(Intent.ACTION_VIEW, Uri.parse(BROWSER_PROBE)).addCategory(Intent.CATEGORY_BROWSABLE))
    }

  // Any of the app's activities, default or not, counts for what the app is.
  private fun pinnedProbe(packageName: String, probe: Intent): Boolean {
    val packageManager = context()?.packageManager ?: return false
    return packagesFor(packageManager, probe.setPackage(packageName), PackageManager.MATCH_ALL).isNotEmpty()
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
      marketReferrer = intent.getStringExtra(MARKET_REFERRER_EXTRA),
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
  queryActivities(packageManager, intent, PackageManager.MATCH_DEFAULT_ONLY).size

private fun packagesFor(packageManager: PackageManager, intent: Intent, flags: Int): Set<String> =
  queryActivities(packageManager, intent, flags).mapNotNull { it.activityInfo?.packageName }.toSet()

private fun queryActivities(packageManager: PackageManager, intent: Intent, flags: Int): List<ResolveInfo> =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    packageManager.queryIntentActivities(intent, PackageManager.ResolveInfoFlags.of(flags.toLong()))
  } else {
    @Suppress("DEPRECATION")
    packageManager.queryIntentActivities(intent, flags)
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
