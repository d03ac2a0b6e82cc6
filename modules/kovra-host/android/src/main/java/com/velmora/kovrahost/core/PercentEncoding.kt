package com.velmora.kovrahost.core

private const val HEX = "0123456789ABCDEF"

/** Appends the byte or character code [code] (below 256) as `%XX`, in capitals as URL parsers write it. */
internal fun StringBuilder.appendPercentEscape(code: Int): StringBuilder = append('%').append(HEX[code shr 4]).append(HEX[code and 0xf])

/**
 * UTF-8 percent-encoding keeping only RFC 3986 unreserved characters, so a space is %20 (never
 * "+", which some apps read as a plus sign). '@' stays: it is legal in a query and UPI ids carry it.
 */
fun percentEncode(text: String): String {
  val out = StringBuilder(text.length)
  for (byte in text.toByteArray(Charsets.UTF_8)) {
    val b = byte.toInt() and 0xff
    val c = b.toChar()
    if (c in 'A'..'Z' || c in 'a'..'z' || c in '0'..'9' || c in "-._~@") {
      out.append(c)
    } else {
      out.appendPercentEscape(b)
    }
  }
  return out.toString()
}

/** UTF-8 percent-decoding; invalid escapes stay as they are. Null when the bytes are not UTF-8. */
internal fun percentDecode(text: String): String? {
  if ('%' !in text) return text
  val bytes = java.io.ByteArrayOutputStream()
  var i = 0
  while (i < text.length) {
    val c = text[i]
    // Two hex digits exactly: toIntOrNull would also take a sign ("%+7", "%-1").
    val hex = if (c == '%' && i + 2 < text.length && text.substring(i + 1, i + 3).all(::isHexDigit)) text.substring(i + 1, i + 3).toInt(16) else null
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

private fun isHexDigit(c: Char): Boolean = c in '0'..'9' || c in 'a'..'f' || c in 'A'..'F'
