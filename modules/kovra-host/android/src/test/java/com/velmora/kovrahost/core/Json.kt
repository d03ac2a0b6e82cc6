package com.velmora.kovrahost.core

import java.io.File

/** Enough JSON to read the app's config files in tests: objects, arrays, strings, numbers, literals. */
class Json private constructor(private val text: String) {
  private var at = 0

  companion object {
    fun parse(text: String): Any? = Json(text).run { value().also { space(); check(at == text.length) { "trailing text at $at" } } }

    /** A text as a JSON string, for test names. */
    fun quote(text: String): String =
      text.map { c -> if (c < ' ' || c == '"' || c == '\\') "\\u%04x".format(c.code) else c.toString() }.joinToString("", "\"", "\"")

    /** A file of config/ (the tests run from the project's root). */
    fun config(name: String): Any? = parse(File("config", name).readText())
  }

  private fun space() {
    while (at < text.length && text[at].isWhitespace()) at++
  }

  private fun value(): Any? {
    space()
    return when (val c = text[at]) {
      '{' -> members()
      '[' -> elements()
      '"' -> string()
      't' -> literal("true", true)
      'f' -> literal("false", false)
      'n' -> literal("null", null)
      else -> if (c == '-' || c.isDigit()) number() else error("unexpected '$c' at $at")
    }
  }

  private fun literal(word: String, value: Any?): Any? {
    check(text.startsWith(word, at)) { "bad literal at $at" }
    at += word.length
    return value
  }

  private fun number(): Double {
    val start = at
    while (at < text.length && (text[at].isDigit() || text[at] in "+-.eE")) at++
    return text.substring(start, at).toDouble()
  }

  private fun string(): String {
    val out = StringBuilder()
    at++
    while (text[at] != '"') {
      val c = text[at++]
      if (c != '\\') {
        out.append(c)
        continue
      }
      when (val e = text[at++]) {
        'n' -> out.append('\n')
        't' -> out.append('\t')
        'r' -> out.append('\r')
        'b' -> out.append('\b')
        'f' -> out.append('\u000c')
        'u' -> out.append(text.substring(at, at + 4).toInt(16).toChar()).also { at += 4 }
        else -> out.append(e)
      }
    }
    at++
    return out.toString()
  }

  private fun elements(): List<Any?> {
    val list = mutableListOf<Any?>()
    at++
    space()
    if (text[at] == ']') return list.also { at++ }
    while (true) {
      list += value()
      space()
      if (text[at++] == ']') return list
    }
  }

  private fun members(): Map<String, Any?> {
    val map = linkedMapOf<String, Any?>()
    at++
    space()
    if (text[at] == '}') return map.also { at++ }
    while (true) {
      space()
      val key = string()
      space()
      check(text[at++] == ':') { "expected ':' at $at" }
      map[key] = value()
      space()
      if (text[at++] == '}') return map
    }
  }
}
