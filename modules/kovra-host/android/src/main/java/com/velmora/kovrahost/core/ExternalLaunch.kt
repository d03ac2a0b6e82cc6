package com.velmora.kovrahost.core

/** A view intent the host starts: category BROWSABLE, in a task of its own, [packageName] only if set. */
data class ViewLaunch(val uri: String, val packageName: String? = null) {
  val categories: Set<String>
    get() = setOf(CATEGORY_BROWSABLE)

  val flags: Int
    get() = IntentFlags.ACTIVITY_NEW_TASK
}

/** Google Play's own app, which the store fallback is pinned to. */
const val PLAY_STORE_PACKAGE = "com.android.vending"

/**
 * The http(s) browser_fallback_url of an intent: URL, or null. As Chrome does, it is not launched:
 * the app's web view navigates to it, through the app's navigation decision (a link of the site
 * loads in the web view; another app's link is decided again). Launched as a plain VIEW, a link to
 * the app's own App Link host would come back into the app's singleTask main activity.
 */
fun browserFallback(browserFallbackUrl: String?): String? {
  val fallback = browserFallbackUrl?.trim()?.let(::normalizeScheme) ?: return null
  return if (webHost(fallback) != null) fallback else null
}

/**
 * The store pages tried in order when no app takes an intent: URL that has no browser fallback:
 * the page of the package it names, in the Play Store app (pinned: any app may declare a browsable
 * market: filter), or where the Play Store is not installed, its web page; else nothing.
 */
fun intentFallbacks(browserFallbackUrl: String?, packageName: String?): List<ViewLaunch> {
  if (browserFallback(browserFallbackUrl) != null) return emptyList()
  if (packageName == null || !isPackageName(packageName)) return emptyList()
  return listOf(
    ViewLaunch("market://details?id=$packageName", PLAY_STORE_PACKAGE),
    ViewLaunch("https://play.google.com/store/apps/details?id=$packageName"),
  )
}

/** How an intent: URL ended: a launch's outcome, or the fallback page for the app's web view. */
sealed interface IntentOutcome {
  data class Launched(val outcome: LaunchOutcome) : IntentOutcome

  data class Fallback(val url: String) : IntentOutcome
}

/**
 * Launches a parsed intent: URL; while no app could take it, its browser fallback goes back to the
 * app, else each store page is tried in turn.
 */
fun openIntentUrl(
  launchIntent: () -> LaunchOutcome,
  browserFallbackUrl: String?,
  packageName: String?,
  launchView: (ViewLaunch) -> LaunchOutcome,
): IntentOutcome {
  var outcome = launchIntent()
  if (outcome != LaunchOutcome.NOT_FOUND) return IntentOutcome.Launched(outcome)
  browserFallback(browserFallbackUrl)?.let { return IntentOutcome.Fallback(it) }
  for (fallback in intentFallbacks(browserFallbackUrl, packageName)) {
    if (outcome != LaunchOutcome.NOT_FOUND) break
    outcome = launchView(fallback)
  }
  return IntentOutcome.Launched(outcome)
}

/**
 * Every view launch of a hand-off, a store fallback's included, passes the own-package check: one
 * pinned to this app, or one that names no package and that one of the app's own activities takes
 * (an App Link of the site), is not launched.
 */
fun viewLaunchAllowed(launch: ViewLaunch, ownPackage: String?, resolvesInOwnApp: (ViewLaunch) -> Boolean): Boolean {
  if (ownPackage == null) return true
  if (launch.packageName != null) return launch.packageName != ownPackage
  return !resolvesInOwnApp(launch)
}

/** A hand-off goes out only while the app is in front, as a payment does; else ERR_NO_ACTIVITY. */
inline fun whileInFront(appInFront: Boolean, open: () -> Map<String, Any?>): Map<String, Any?> =
  if (appInFront) open() else Envelope.error(linkNotInFront())

/** Reply to openExternalUrl. Failures carry a null message so the app shows its own text. */
fun externalReply(outcome: LaunchOutcome): Map<String, Any?> =
  when (outcome) {
    LaunchOutcome.STARTED -> Envelope.result(null)
    LaunchOutcome.NOT_FOUND -> Envelope.error(appNotFound())
    LaunchOutcome.DENIED -> Envelope.error(linkNotAllowed())
    LaunchOutcome.FAILED -> Envelope.error(linkLaunchFailed())
  }

/** Reply to openExternalUrl for an intent: URL: the fallback page goes back for the web view. */
fun externalReply(outcome: IntentOutcome): Map<String, Any?> =
  when (outcome) {
    is IntentOutcome.Launched -> externalReply(outcome.outcome)
    is IntentOutcome.Fallback -> Envelope.result(mapOf("fallbackUrl" to outcome.url))
  }
