package com.velmora.kovrahost.core

/** A view intent the host starts: category BROWSABLE, in a task of its own, [packageName] only if set. */
data class ViewLaunch(val uri: String, val packageName: String? = null) {
  val categories: Set<String>
    get() = setOf(CATEGORY_BROWSABLE)

  val flags: Int
    get() = IntentFlags.ACTIVITY_NEW_TASK
}

/**
 * A page for the browser goes out as every view does: browsable, in a task of its own, pinned to no
 * app, and only past the own-package check ([viewLaunchAllowed]), so that an App Link of the site
 * never comes back into this app.
 */
fun browserLaunch(page: ExternalTarget.BrowserPage): ViewLaunch = ViewLaunch(page.uri)

/** Google Play's own app, which the store fallback is pinned to. */
const val PLAY_STORE_PACKAGE = "com.android.vending"

/** The http(s) browser_fallback_url with its scheme lowercased, or null. */
private fun webFallback(browserFallbackUrl: String?): String? =
  browserFallbackUrl?.trim()?.let(::normalizeScheme)?.takeIf { webHost(it) != null }

/**
 * The http(s) browser_fallback_url of an intent: URL that goes back to the app, or null. As Chrome
 * does, it is not launched: the app's web view navigates to it, through the app's navigation
 * decision (a link of the site loads in the web view; another app's link is decided again).
 * Launched as a plain VIEW, a link to the app's own App Link host would come back into the app's
 * singleTask main activity. A Play Store app page is not handed back: see [intentFallbacks].
 */
fun browserFallback(browserFallbackUrl: String?): String? =
  webFallback(browserFallbackUrl)?.takeIf { playStoreApp(it) == null }

private const val PLAY_HOST = "play.google.com"
private const val PLAY_APP_PATH = "/store/apps/details"

/** The app a Play Store app page is for, with the referrer the page carries. */
data class StoreApp(val packageName: String, val referrer: String?)

/**
 * The app of a Play Store app page (`https://play.google.com/store/apps/details?id=<package>`), as
 * Chrome's ExternalNavigationHandler.maybeGetPlayStoreAppId reads one (the host exactly, the path
 * starting so, a non-empty id: here it must also be a package name), or null.
 */
fun playStoreApp(url: String): StoreApp? {
  if (webHost(url) != PLAY_HOST) return null
  val afterScheme = url.substringAfter("://")
  val rest = afterScheme.substring(afterScheme.indexOfFirst { it in "/?#" }.let { if (it < 0) afterScheme.length else it })
  val beforeFragment = rest.substringBefore('#')
  if (!beforeFragment.substringBefore('?').startsWith(PLAY_APP_PATH)) return null
  val query = beforeFragment.substringAfter('?', "")
  val id = queryValue(query, "id")?.takeIf(::isPackageName) ?: return null
  return StoreApp(id, queryValue(query, "referrer")?.ifEmpty { null })
}

/** The first value of [name] in a URL query, decoded as a form value ('+' is a space), or null. */
private fun queryValue(query: String, name: String): String? =
  query.split('&').firstOrNull { it.substringBefore('=') == name }?.substringAfter('=', "")?.replace('+', ' ')?.let(::percentDecode)

/**
 * The store pages tried in order when no app takes an intent: URL: the app's page in the Play Store
 * app (pinned: any app may declare a browsable market: filter), or where the Play Store is not
 * installed, its web page. For the app a Play Store page as browser_fallback_url names (Chrome sends
 * that to the Play Store app too, never loading the store's web page in the tab), else for the
 * package the intent names when it has no web fallback; else nothing. The referrer of the install
 * (the fallback page's own, else the market_referrer extra) goes along as `referrer`.
 */
fun intentFallbacks(browserFallbackUrl: String?, packageName: String?, marketReferrer: String? = null): List<ViewLaunch> {
  val fallback = webFallback(browserFallbackUrl)
  if (fallback != null) {
    val app = playStoreApp(fallback) ?: return emptyList()
    return storePages(app.packageName, app.referrer ?: marketReferrer)
  }
  if (packageName == null || !isPackageName(packageName)) return emptyList()
  return storePages(packageName, marketReferrer)
}

private fun storePages(packageName: String, referrer: String?): List<ViewLaunch> {
  val query = "id=$packageName" + (referrer?.ifEmpty { null }?.let { "&referrer=" + percentEncode(it) } ?: "")
  return listOf(
    ViewLaunch("market://details?$query", PLAY_STORE_PACKAGE),
    ViewLaunch("https://$PLAY_HOST$PLAY_APP_PATH?$query"),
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
  marketReferrer: String? = null,
  launchView: (ViewLaunch) -> LaunchOutcome,
): IntentOutcome {
  var outcome = launchIntent()
  if (outcome != LaunchOutcome.NOT_FOUND) return IntentOutcome.Launched(outcome)
  browserFallback(browserFallbackUrl)?.let { return IntentOutcome.Fallback(it) }
  for (fallback in intentFallbacks(browserFallbackUrl, packageName, marketReferrer)) {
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
