package com.velmora.kovrahost.core

// URL text read the way the app's navigation decision reads it (the WHATWG URL parser), for the
// host's own decisions about it.

internal val SCHEME = Regex("^([A-Za-z][A-Za-z0-9+.-]*):")
internal val WEB_SCHEMES = setOf("http", "https")

/**
 * The URL as the WHATWG parser first reads it: leading and trailing C0 controls and spaces cut,
 * tabs and newlines dropped; any other control is percent-encoded, as the parser writes it.
 */
fun cleanUrl(url: String): String {
  val out = StringBuilder(url.length)
  for (c in url.trim { it <= ' ' }) {
    when {
      c == '\t' || c == '\n' || c == '\r' -> Unit
      c < ' ' || c == '\u007f' -> out.appendPercentEscape(c.code)
      else -> out.append(c)
    }
  }
  return out.toString()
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
