package com.velmora.kovrahost.core

/** What the Android side should do with a URL the page wants opened outside the web view. */
sealed interface ExternalTarget {
  /** An `intent:` URL, for Intent.parseUri(uri, Intent.URI_INTENT_SCHEME). */
  data class IntentUri(val uri: String) : ExternalTarget

  /** Anything else that is allowed: an ACTION_VIEW of this URI. */
  data class View(val uri: String) : ExternalTarget

  /**
   * An http(s) page for the system browser (a window's or a frame's page of another origin):
   * launched as every view is, browsable, in a task of its own, never into this app itself.
   */
  data class BrowserPage(val uri: String) : ExternalTarget
}

/**
 * What the app says about who asked: [fromSitePage] when the request is the main frame's, made by a
 * page of the site and not a redirect that continues another origin's navigation; [userGesture]
 * when a tap went with it. The app decides both from what the web view reports; the host cannot
 * see the page, so it takes them from the app (this module has no other caller).
 */
data class LinkSource(val fromSitePage: Boolean = false, val userGesture: Boolean = false)

/** An openExternalUrl call, checked: what to open, and who asked. */
data class ExternalRequest(val target: ExternalTarget, val source: LinkSource = LinkSource())

// config/handoff.json holds the same lists for the app's navigation decision; a test holds them equal.
internal val VIEW_SCHEMES = setOf("tel", "sms", "mailto", "whatsapp")
internal const val INTENT_SCHEME = "intent"
internal val WHATSAPP_HOSTS = setOf("api.whatsapp.com", "wa.me", "www.wa.me")
private const val MAX_PORT = 65535

const val FROM_SITE_PAGE_KEY = "from_site_page"
const val USER_GESTURE_KEY = "user_gesture"
const val BROWSER_PAGE_KEY = "browser_page"

/**
 * Reads `{ url, from_site_page?, user_gesture?, browser_page? }`. The three flags are the app's own
 * keys beside the `url` every caller sends: each is true, false or absent; anything else is refused
 * naming it, as a flag read wrongly would open what it should not.
 */
fun parseExternalUrl(args: Map<String, Any?>): Checked<ExternalRequest> {
  val url = args["url"]
  if (url !is String || url.isBlank()) return invalid("url", "url must be a non-empty string.")
  val flags = listOf(FROM_SITE_PAGE_KEY, USER_GESTURE_KEY, BROWSER_PAGE_KEY).associateWith { key ->
    when (val value = args[key]) {
      null -> false
      is Boolean -> value
      else -> return invalid(key, "$key must be true or false.")
    }
  }
  val source = LinkSource(fromSitePage = flags.getValue(FROM_SITE_PAGE_KEY), userGesture = flags.getValue(USER_GESTURE_KEY))
  val target = if (flags.getValue(BROWSER_PAGE_KEY)) classifyBrowserPage(url) else classifyExternalUrl(url)
  return target.map { ExternalRequest(it, source) }
}

/**
 * A page for the browser: an http(s) URL with a plain host (no user info, no backslash, which
 * parsers read differently), its scheme lowercased; anything else is refused, naming its scheme.
 */
fun classifyBrowserPage(url: String): Checked<ExternalTarget> {
  val cleaned = cleanUrl(url)
  val page = normalizeScheme(cleaned) ?: return unsupported(null)
  val scheme = page.substringBefore(':')
  if (scheme !in WEB_SCHEMES || webHost(page) == null) return unsupported(scheme)
  return Checked.Ok(ExternalTarget.BrowserPage(page))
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
