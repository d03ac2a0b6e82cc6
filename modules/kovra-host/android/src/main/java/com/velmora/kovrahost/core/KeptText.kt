package com.velmora.kovrahost.core

private const val KEPT_FORMAT = "kovra-kept-1"
private const val NONE = "-"

/** The stored text: a format line, then one line per outcome, its fields separated by tabs. */
fun encodeKept(kept: List<KeptOutcome>): String =
  (listOf(KEPT_FORMAT) +
    kept.map { k ->
      listOf(
        escape(k.id),
        k.endedAt.wallMs.toString(),
        k.endedAt.elapsedMs?.toString() ?: NONE,
        k.endedAt.bootCount?.toString() ?: NONE,
        k.response?.let { "+" + escape(it) } ?: NONE,
      ).joinToString("\t")
    }).joinToString("\n")

/** The outcomes in [text] and how many lines could not be read. */
fun decodeKept(text: String?): Pair<List<KeptOutcome>, Int> {
  text ?: return emptyList<KeptOutcome>() to 0
  val lines = text.split("\n")
  if (lines.first() != KEPT_FORMAT) return emptyList<KeptOutcome>() to lines.size
  val read = lines.drop(1).map(::decodeLine)
  return read.filterNotNull() to read.count { it == null }
}

private fun decodeLine(line: String): KeptOutcome? {
  val fields = line.split("\t")
  if (fields.size != 5) return null
  val id = unescape(fields[0])?.takeIf { it.isNotEmpty() } ?: return null
  val wall = fields[1].toLongOrNull() ?: return null
  val elapsed = if (fields[2] == NONE) null else fields[2].toLongOrNull() ?: return null
  val boot = if (fields[3] == NONE) null else fields[3].toIntOrNull() ?: return null
  val response =
    when {
      fields[4] == NONE -> null
      fields[4].startsWith("+") -> unescape(fields[4].substring(1)) ?: return null
      else -> return null
    }
  return KeptOutcome(id, response, ClockReading(wall, elapsed, boot))
}

private fun escape(text: String): String =
  buildString(text.length) {
    for (c in text) {
      when (c) {
        '\\' -> append("\\\\")
        '\n' -> append("\\n")
        '\r' -> append("\\r")
        '\t' -> append("\\t")
        else -> append(c)
      }
    }
  }

private fun unescape(text: String): String? {
  val out = StringBuilder(text.length)
  var i = 0
  while (i < text.length) {
    val c = text[i]
    if (c != '\\') {
      out.append(c)
      i += 1
      continue
    }
    out.append(
      when (text.getOrNull(i + 1)) {
        '\\' -> '\\'
        'n' -> '\n'
        'r' -> '\r'
        't' -> '\t'
        else -> return null
      },
    )
    i += 2
  }
  return out.toString()
}
