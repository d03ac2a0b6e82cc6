package com.velmora.kovrahost.core

/** What the Android side should do with a URL the page wants opened outside the web view. */
sealed interface ExternalTarget {
  /** An `intent:` URL, for Intent.parseUri(uri, Intent.URI_INTENT_SCHEME). */
  data class IntentUri(val uri: String) : ExternalTarget

  /** Anything else that is allowed: an ACTION_VIEW of this URI. */
  data class View(val uri: String) : ExternalTarget
}

private val SCHEME = Regex("^([A-Za-z][A-Za-z0-9+.-]*):")
private val WEB_AUTHORITY = Regex("^([A-Za-z][A-Za-z0-9+.-]*)://([^/?#]*)")

private val VIEW_SCHEMES = setOf("tel", "sms", "mailto", "whatsapp")
private val WHATSAPP_HOSTS = setOf("api.whatsapp.com", "wa.me", "www.wa.me")
private val WEB_SCHEMES = setOf("http", "https")

fun parseExternalUrl(args: Map<String, Any?>): Checked<ExternalTarget> {
  val url = args["url"]
  if (url !is String || url.isBlank()) return invalid("url", "url must be a non-empty string.")
  return classifyExternalUrl(url)
}

/**
 * Only links meant for other apps get out: intent:, tel:, sms:, mailto:, whatsapp: and WhatsApp's
 * click-to-chat pages. The scheme is lowercased because Android matches intent filters by exact scheme.
 */
fun classifyExternalUrl(url: String): Checked<ExternalTarget> {
  val normalized = normalizeScheme(url.trim()) ?: return unsupported(null)
  val scheme = normalized.substringBefore(':')
  return when {
    scheme == "intent" -> Checked.Ok(ExternalTarget.IntentUri(normalized))
    scheme in VIEW_SCHEMES -> Checked.Ok(ExternalTarget.View(normalized))
    scheme == "https" && webHost(normalized) in WHATSAPP_HOSTS -> Checked.Ok(ExternalTarget.View(normalized))
    else -> unsupported(scheme)
  }
}

// Message left null on purpose: the app shows its own "could not open" text for these.
fun unsupported(scheme: String?): Checked.Failed =
  Checked.Failed(HostError(ErrorCode.UNSUPPORTED_URL, null, scheme?.let { mapOf("scheme" to it) }))

/** The URL with its scheme lowercased, or null when it has none or carries control characters. */
fun normalizeScheme(url: String): String? {
  if (url.any { it.isISOControl() }) return null
  val scheme = SCHEME.find(url)?.groupValues?.get(1) ?: return null
  return scheme.lowercase() + url.substring(scheme.length)
}

/**
 * Lowercased host of an http(s) URL. Userinfo ("a@b") and backslashes are refused outright: parsers
 * disagree on them, and that disagreement is how a look-alike link gets past a host check.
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

/**
 * Where to go when no app takes an intent: URL, as browsers do: its http(s) browser_fallback_url,
 * else the store page of the package it names, else nowhere.
 */
fun intentFallback(browserFallbackUrl: String?, packageName: String?): String? {
  val fallback = browserFallbackUrl?.trim()?.let(::normalizeScheme)
  if (fallback != null && webHost(fallback) != null) return fallback
  if (packageName != null && isPackageName(packageName)) return "market://details?id=$packageName"
  return null
}

/** Launches a parsed intent: URL, trying its fallback only when no app could take it. */
fun openIntentUrl(
  launchIntent: () -> LaunchOutcome,
  browserFallbackUrl: String?,
  packageName: String?,
  launchView: (String) -> LaunchOutcome,
): LaunchOutcome {
  val first = launchIntent()
  if (first != LaunchOutcome.NOT_FOUND) return first
  val fallback = intentFallback(browserFallbackUrl, packageName) ?: return first
  return launchView(fallback)
}

/** Reply to openExternalUrl. Failures carry a null message so the app shows its own text. */
fun externalReply(outcome: LaunchOutcome): Map<String, Any?> =
  when (outcome) {
    LaunchOutcome.STARTED -> Envelope.result(null)
    LaunchOutcome.NOT_FOUND -> Envelope.error(HostError(ErrorCode.APP_NOT_FOUND, null))
    LaunchOutcome.DENIED -> Envelope.error(HostError(ErrorCode.NOT_ALLOWED, null))
    LaunchOutcome.FAILED -> Envelope.error(HostError(ErrorCode.LAUNCH_FAILED, null))
  }
