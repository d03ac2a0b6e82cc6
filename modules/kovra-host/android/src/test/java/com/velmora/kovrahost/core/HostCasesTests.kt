package com.velmora.kovrahost.core

import kotlin.test.assertEquals
import kotlin.test.assertIs
import kotlin.test.assertNotEquals

// config/hostCases.json and config/hostProtocol.json: the host's checks and names as rows, which
// the preview's simulated phone runs too. This core is the reference: a row states what it does.

private val table = assertIs<Map<*, *>>(Json.config("hostCases.json"))

private fun rows(key: String): List<List<*>> = assertIs<List<*>>(table[key], key).map { assertIs<List<*>>(it) }

@Suppress("UNCHECKED_CAST")
private fun arguments(value: Any?): Map<String, Any?> = assertIs<Map<*, *>>(value) as Map<String, Any?>

private fun launched(expected: Map<*, *>): Checked<ExternalTarget> =
  when {
    "view" in expected -> Checked.Ok(ExternalTarget.View(expected["view"] as String))
    "intent" in expected -> Checked.Ok(ExternalTarget.IntentUri(expected["intent"] as String))
    else -> unsupported(expected["refused"] as String?)
  }

private fun paid(args: Map<String, Any?>, expected: Map<*, *>) {
  val refused = expected["refused"]
  if (refused is String) {
    assertInvalid(parsePaymentRequest(args), refused)
  } else {
    assertEquals(Checked.Ok(PaymentRequest(expected["link"] as String, expected["package"] as String?)), parsePaymentRequest(args))
  }
}

private val protocol = assertIs<Map<*, *>>(Json.config("hostProtocol.json"))
private val channels = assertIs<Map<*, *>>(protocol["channels"])
private val methods = assertIs<Map<*, *>>(protocol["methods"])

val hostCases: List<Case> =
  rows("externalUrls").map { (url, expected) ->
    case("host case: external ${Json.quote(url as String)}") {
      assertEquals(launched(assertIs<Map<*, *>>(expected)), classifyExternalUrl(url))
    }
  } +
    assertIs<List<*>>(table["invalidExternalArguments"]).map { args ->
      case("host case: external arguments $args") { assertInvalid(parseExternalUrl(arguments(args)), "url") }
    } +
    rows("payments").map { (args, expected) ->
      case("host case: payment $args") { paid(arguments(args), assertIs<Map<*, *>>(expected)) }
    } +
    rows("amounts").map { (am, written) ->
      case("host case: amount $am") {
        val expected = if (written == null) mapOf("refused" to "am") else mapOf("link" to "upi://pay?pa=v@ybl&am=$written")
        paid(linkedMapOf("pa" to "v@ybl", "am" to am), expected)
      }
    } +
    rows("numbers").map { (number, text) ->
      case("host case: number $number") { assertEquals(text, formatNumber(number as Number)) }
    } +
    rows("encodings").map { (raw, encoded) ->
      case("host case: encoding ${Json.quote(raw as String)}") { assertEquals(encoded, percentEncode(raw)) }
    } +
    rows("vibrations").map { (args, ms) ->
      case("host case: vibration $args") {
        val checked = parseVibration(arguments(args))
        if (ms == null) assertInvalid(checked, "duration") else assertEquals(Checked.Ok((ms as Double).toLong()), checked)
      }
    } +
    case("host names: the channels") {
      assertEquals(mapOf("upiIntent" to Channels.UPI, "externalUrl" to Channels.EXTERNAL_URL, "haptic" to Channels.HAPTIC), channels)
    } +
    methods.map { (method, channelKey) ->
      case("host names: $method is a method of $channelKey only") {
        for ((key, channel) in channels) {
          val routed = route(channel as String, method as String, emptyMap())
          if (key == channelKey) assertNotEquals<Routed>(Routed.NotImplemented, routed) else assertEquals(Routed.NotImplemented, routed)
        }
      }
    }
