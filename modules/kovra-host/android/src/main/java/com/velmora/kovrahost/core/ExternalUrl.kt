package com.velmora.kovrahost.core

/** What the Android side should do with a URL the page wants opened outside the web view. */
sealed interface ExternalTarget {
  /** An `intent:` URL, for Intent.parseUri(uri, Intent.URI_INTENT_SCHEME). */
  data class IntentUri(val uri: String) : ExternalTarget

  /** Anything else that is allowed: an ACTION_VIEW of this URI. */
  data class View(val uri: String) : ExternalTarget
}

internal val SCHEME = Regex("^([A-Za-z][A-Za-z0-9+.-]*):")

// config/handoff.json holds the same lists for the app's navigation decision; a test holds them equal.
internal val VIEW_SCHEMES = setOf("tel", "sms", "mailto", "whatsapp")
internal const val INTENT_SCHEME = "intent"
internal val WHATSAPP_HOSTS = setOf("api.whatsapp.com", "wa.me", "www.wa.me")
private val WEB_SCHEMES = setOf("http", "https")
private const val MAX_PORT = 65535

fun parseExternalUrl(args: Map<String, Any?>): Checked<ExternalTarget> {
  val url = args["url"]
  if (url !is String || url.isBlank()) return invalid("url", "url must be a non-empty string.")
  return classifyExternalUrl(url)
}

/**
 * Opens what the app's navigation decision hands off, read the way it reads it (the WHATWG URL
 * parser): intent:, tel:, sms:, mailto:, whatsapp:, and http(s) links whose host is one of
 * WhatsApp's click-to-chat hosts, with or without user info. Anything else is refused. The scheme is
 * lowercased because Android matches intent filters by exact scheme.
 */
fun classifyExternalUrl(url: String): Checked<ExternalTarget> {
  val cleaned = cleanUrl(url)
  val scheme = SCHEME.find(cleaned)?.groupValues?.get(1)?.lowercase() ?: return unsupported(null)
  val rest = cleaned.substring(scheme.length + 1)
  return when {
    scheme == INTENT_SCHEME -> Checked.Ok(ExternalTarget.IntentUri("$scheme:$rest"))
    scheme in VIEW_SCHEMES -> Checked.Ok(ExternalTarget.View("$scheme:$rest"))
    scheme in WEB_SCHEMES -> whatsAppLink(scheme, rest)?.let { Checked.Ok(ExternalTarget.View(it)) } ?: unsupported(scheme)
    else -> unsupported(scheme)
  }
}

/**
 * The URL as the WHATWG parser first reads it: leading and trailing C0 controls and spaces cut,
 * tabs and newlines dropped; any other control is percent-encoded, as the parser writes it.
 */
fun cleanUrl(url: String): String {
  val out = StringBuilder(url.length)
  for (c in url.trim { it <= ' ' }) {
    when {
      c == '\t' || c == '\n' || c == '\r' -> Unit
      c < ' ' || c == '\u007f' -> out.append('%').append(HEX[c.code shr 4]).append(HEX[c.code and 0xf])
      else -> out.append(c)
    }
  }
  return out.toString()
}

/**
 * An http(s) link to a WhatsApp host, rebuilt as `scheme://host[:port]/...` for the view intent,
 * or null. The host is found as the WHATWG parser finds it (any run of slashes or backslashes after
 * the scheme, the authority up to the first / \ ? #, user info up to its last @, the host
 * percent-decoded and mapped to ASCII, see [domainToAscii]; a bad port fails the whole parse). The
 * user info is dropped, the host is written in ASCII and backslashes in the path become slashes, so
 * Android's own URI parser cannot find another host in what is launched.
 */
fun whatsAppLink(scheme: String, afterScheme: String): String? {
  val start = afterScheme.indexOfFirst { it != '/' && it != '\\' }.let { if (it < 0) afterScheme.length else it }
  val tail = afterScheme.substring(start)
  val authorityEnd = tail.indexOfFirst { it == '/' || it == '\\' || it == '?' || it == '#' }.let { if (it < 0) tail.length else it }
  val hostAndPort = tail.substring(0, authorityEnd).substringAfterLast('@')
  if (hostAndPort.startsWith('[')) return null
  val host = domainToAscii(percentDecode(hostAndPort.substringBefore(':')) ?: return null) ?: return null
  val port = hostAndPort.substringAfter(':', "")
  if (port.any { it !in '0'..'9' } || (port.isNotEmpty() && port.trimStart('0').length > 5)) return null
  if (port.isNotEmpty() && port.toInt() > MAX_PORT) return null
  if (host !in WHATSAPP_HOSTS) return null
  val rest = tail.substring(authorityEnd)
  val pathEnd = rest.indexOfFirst { it == '?' || it == '#' }.let { if (it < 0) rest.length else it }
  val path = rest.substring(0, pathEnd).replace('\\', '/')
  val portPart = if (port.isEmpty()) "" else ":" + (port.trimStart('0').ifEmpty { "0" })
  return "$scheme://$host$portPart$path${rest.substring(pathEnd)}"
}

/**
 * The host as the WHATWG parser's domain-to-ASCII gives it, or null where that can differ. The
 * parser maps with UTS 46 (full-width and other compatibility forms to ASCII, case folded, a few
 * characters dropped, `。` `．` `｡` as dots); java.net.IDN maps with IDNA2003's nameprep, which
 * UTS 46 keeps compatible except for its deviation characters. Of those only the joiners ZWJ and
 * ZWNJ, which nameprep drops and the parser refuses outside the scripts that need them, could
 * turn a host into a WhatsApp one, so they are refused here. A look-alike from another script
 * (Cyrillic а) stays a punycode host.
 */
internal fun domainToAscii(host: String): String? {
  if (host.all { it < '\u0080' }) return asciiLowercase(host)
  if ('\u200c' in host || '\u200d' in host) return null
  return try {
    asciiLowercase(java.net.IDN.toASCII(host))
  } catch (e: IllegalArgumentException) {
    null
  }
}

private fun asciiLowercase(text: String): String = buildString(text.length) { for (c in text) append(if (c in 'A'..'Z') c + 32 else c) }

/** UTF-8 percent-decoding; invalid escapes stay as they are. Null when the bytes are not UTF-8. */
private fun percentDecode(text: String): String? {
  if ('%' !in text) return text
  val bytes = java.io.ByteArrayOutputStream()
  var i = 0
  while (i < text.length) {
    val c = text[i]
    val hex = if (c == '%' && i + 2 < text.length) text.substring(i + 1, i + 3).toIntOrNull(16) else null
    if (hex != null) {
      bytes.write(hex)
      i += 3
    } else {
      bytes.write(c.toString().toByteArray(Charsets.UTF_8))
      i += 1
    }
  }
  return try {
    Charsets.UTF_8.newDecoder().decode(java.nio.ByteBuffer.wrap(bytes.toByteArray())).toString()
  } catch (e: java.nio.charset.CharacterCodingException) {
    null
  }
}

/** The URL with its scheme lowercased, or null when it has none or carries control characters. */
fun normalizeScheme(url: String): String? {
  if (url.any { it.isISOControl() }) return null
  val scheme = SCHEME.find(url)?.groupValues?.get(1) ?: return null
  return scheme.lowercase() + url.substring(scheme.length)
}

/**
 * Lowercased host of an http(s) URL, for fallback URLs. Userinfo ("a@b") and backslashes are
 * refused outright: parsers disagree on them, and that disagreement is how a look-alike link gets
 * past a host check.
 */
fun webHost(url: String): String? {
  val match = WEB_AUTHORITY.find(url) ?: return null
  if (match.groupValues[1].lowercase() !in WEB_SCHEMES) return null
  val authority = match.groupValues[2]
  if ('@' in authority || '\\' in authority) return null
  val host = authority.substringBefore(':')
  val port = authority.substringAfter(':', "")
  if (port.any { !it.isDigit() }) return null
  return host.lowercase().ifEmpty { null }
}

private val WEB_AUTHORITY = Regex("^([A-Za-z][A-Za-z0-9+.-]*)://([^/?#]*)")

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
