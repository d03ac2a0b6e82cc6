package com.velmora.kovrahost.core

/**
 * The core's description of an intent parsed from a page's intent: URL (what Android's
 * Intent.parseUri gives), so the rules below can be tested without Android.
 */
data class ParsedIntent(
  val action: String? = null,
  val data: String? = null,
  val categories: Set<String> = emptySet(),
  val flags: Int = 0,
  val packageName: String? = null,
  /** The explicit component as "package/class", or null. */
  val component: String? = null,
  val selector: ParsedIntent? = null,
  val browserFallbackUrl: String? = null,
  /** The market_referrer extra: the referrer for the store page when the app is not installed. */
  val marketReferrer: String? = null,
)

const val CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE"

/** Android's Intent flag values, as its reference gives them. */
object IntentFlags {
  const val GRANT_READ_URI_PERMISSION = 0x00000001
  const val GRANT_WRITE_URI_PERMISSION = 0x00000002
  const val EXCLUDE_STOPPED_PACKAGES = 0x00000010
  const val GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040
  const val ACTIVITY_MATCH_EXTERNAL = 0x00000800
  const val ACTIVITY_LAUNCH_ADJACENT = 0x00001000
  const val ACTIVITY_RETAIN_IN_RECENTS = 0x00002000
  const val ACTIVITY_CLEAR_TASK = 0x00008000
  const val ACTIVITY_NEW_DOCUMENT = 0x00080000
  const val ACTIVITY_FORWARD_RESULT = 0x02000000
  const val ACTIVITY_CLEAR_TOP = 0x04000000
  const val ACTIVITY_MULTIPLE_TASK = 0x08000000
  const val ACTIVITY_NEW_TASK = 0x10000000
  const val ACTIVITY_SINGLE_TOP = 0x20000000

  /** Chrome's ALLOWED_INTENT_FLAGS: the only flags a web page's intent keeps. */
  const val ALLOWED_FROM_WEB =
    EXCLUDE_STOPPED_PACKAGES or ACTIVITY_CLEAR_TOP or ACTIVITY_SINGLE_TOP or ACTIVITY_MATCH_EXTERNAL or
      ACTIVITY_NEW_TASK or ACTIVITY_MULTIPLE_TASK or ACTIVITY_NEW_DOCUMENT or ACTIVITY_RETAIN_IN_RECENTS or
      ACTIVITY_LAUNCH_ADJACENT
}

// Data schemes Chrome never hands to another app from an intent: URL: its own internal pages,
// content: and file: (another app's or this app's files) and fido: (pages use Web Authentication).
private val REFUSED_DATA_SCHEMES = setOf("file", "content", "fido", "about", "chrome", "chrome-native", "devtools")

/**
 * UPI payments go only through the payment screen, for a result and after the app's trust rule;
 * an intent: link for the upi scheme is a payment the app decides on, never a plain hand-off.
 */
private const val UPI_DATA_SCHEME = "upi"

/**
 * Wallet schemes: the ones Chromium's InterceptNavigationDelegateImpl counts as digital credential
 * deep links (mdoc, haip, openid-credential-offer, and every scheme ending in openid4vp), whose
 * forwarding to apps Chrome set out to deprecate ("Intent to deprecate forwarding of mdoc-scheme
 * URLs as Android Intents", blink-dev): a page asks for credentials through the browser's API,
 * never by opening a wallet with data of its own. The app hands none of them off bare either.
 */
internal fun isWalletScheme(scheme: String): Boolean =
  scheme == "mdoc" || scheme == "haip" || scheme == "openid-credential-offer" || scheme.endsWith("openid4vp")

/** Instant Apps: Chrome refuses every intent: URL to one (ExternalNavigationHandler.isIntentToInstantApp). */
private const val INSTANT_APP_SUPERVISOR = "com.google.android.instantapps.supervisor"
private val INSTANT_APP_ACTIONS =
  setOf(
    "com.google.android.instantapps.START",
    "com.google.android.instantapps.nmr1.INSTALL",
    "com.google.android.instantapps.nmr1.VIEW",
  )

/**
 * Sanitises an intent from a page as Chrome does today (ExternalNavigationHandler): only the
 * allow-listed flags stay, BROWSABLE is added, the component and the selector are removed, so only
 * activities that take links from the web can be reached; and it starts in a task of its own, so
 * that the app's launcher icon does not clear it. Refused: data with a scheme Chrome refuses or a
 * wallet scheme, an intent to an Instant App (its action or the supervisor's package), and an
 * intent for this app itself, which a page must not drive: one naming [ownPackage], or one that
 * names no package and that one of the app's own activities takes ([resolvesInOwnApp], asked with
 * the sanitised fields; an App Link to the site on the singleTask main activity, say), as Chrome
 * keeps such links in the tab.
 */
fun sanitizeWebIntent(
  parsed: ParsedIntent,
  ownPackage: String?,
  resolvesInOwnApp: (ParsedIntent) -> Boolean,
): Checked<ParsedIntent> {
  val dataScheme = parsed.data?.let { SCHEME.find(it)?.groupValues?.get(1)?.lowercase() }
  if (dataScheme in REFUSED_DATA_SCHEMES || dataScheme == UPI_DATA_SCHEME) return unsupported(INTENT_SCHEME)
  if (dataScheme != null && isWalletScheme(dataScheme)) return unsupported(INTENT_SCHEME)
  if (parsed.packageName == INSTANT_APP_SUPERVISOR || parsed.action in INSTANT_APP_ACTIONS) return unsupported(INTENT_SCHEME)
  if (ownPackage != null && parsed.packageName == ownPackage) return unsupported(INTENT_SCHEME)
  val sanitized =
    parsed.copy(
      flags = (parsed.flags and IntentFlags.ALLOWED_FROM_WEB) or IntentFlags.ACTIVITY_NEW_TASK,
      categories = parsed.categories + CATEGORY_BROWSABLE,
      component = null,
      selector = null,
    )
  if (sanitized.packageName == null && resolvesInOwnApp(sanitized)) return unsupported(INTENT_SCHEME)
  return Checked.Ok(sanitized)
}

/** What the shell asks PackageManager about the apps an intent: link could reach. */
interface IntentApps {
  /** Whether one of this app's own activities takes [intent] (asked of the app's own package). */
  fun inOwnApp(intent: ParsedIntent): Boolean

  /** The packages whose activities take [intent], the sanitised intent as it would be launched. */
  fun resolvers(intent: ParsedIntent): Set<String>

  /** Whether [packageName] takes a upi://pay VIEW: a UPI payment app. */
  fun takesUpiPay(packageName: String): Boolean

  /** Whether [packageName] is a browser: it takes a plain https:// VIEW with BROWSABLE. */
  fun isBrowser(packageName: String): Boolean
}

/**
 * Who may open the app a sanitised intent reaches: the package it names, or else every app it
 * resolves to (any of them may be the one a chooser or the default opens).
 * - A UPI app opened through a scheme of its own (tez://upi/pay?pa=...) pays the page's payee with
 *   no outcome for the app: a payment in disguise, refused unless the site's top page asked.
 * - A browser loads any URL the intent carries, as a page for the browser does, so it needs the
 *   same: a tap, or the site's page (Chrome asks first: isInsecureIntentToOtherBrowser).
 * From the site's own page nothing is asked: it keeps every hand-off it had.
 */
fun checkIntentTarget(intent: ParsedIntent, source: LinkSource, apps: IntentApps): Checked<ParsedIntent> {
  if (source.fromSitePage) return Checked.Ok(intent)
  val targets = intent.packageName?.let(::setOf) ?: apps.resolvers(intent)
  if (targets.any(apps::takesUpiPay)) return linkNotAllowed()
  if (!source.userGesture && targets.any(apps::isBrowser)) return linkNotAllowed()
  return Checked.Ok(intent)
}

/** Every check of an intent: link before it is launched: the sanitiser, then who may open its target. */
fun decideIntentLaunch(
  parsed: ParsedIntent,
  ownPackage: String?,
  source: LinkSource,
  apps: IntentApps,
): Checked<ParsedIntent> =
  when (val sanitized = sanitizeWebIntent(parsed, ownPackage, apps::inOwnApp)) {
    is HostError -> sanitized
    is Checked.Ok -> checkIntentTarget(sanitized.value, source, apps)
  }
