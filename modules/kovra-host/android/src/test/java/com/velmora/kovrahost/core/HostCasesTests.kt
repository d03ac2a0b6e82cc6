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

private fun target(expected: Map<*, *>): ExternalTarget =
  when {
    "view" in expected -> ExternalTarget.View(expected["view"] as String)
    "intent" in expected -> ExternalTarget.IntentUri(expected["intent"] as String)
    else -> ExternalTarget.BrowserPage(expected["browser"] as String)
  }

private fun requested(args: Map<String, Any?>, expected: Map<*, *>) {
  val checked = parseExternalUrl(args)
  when {
    "invalid" in expected -> assertInvalid(checked, expected["invalid"] as String)
    "refused" in expected -> assertEquals(unsupported(expected["refused"] as String?), checked)
    else -> {
      val source = LinkSource(fromSitePage = expected["from_site_page"] == true, userGesture = expected["user_gesture"] == true)
      assertEquals(Checked.Ok(ExternalRequest(target(expected), source)), checked)
    }
  }
}

// An intent: link's fields as Intent.parseUri reads them (with no action= field, ACTION_VIEW).
private fun parsedIntent(fields: Any?): ParsedIntent {
  val f = assertIs<Map<*, *>>(fields)
  return ParsedIntent(
    action = f["action"] as String? ?: "android.intent.action.VIEW",
    data = f["data"] as String?,
    packageName = f["package"] as String?,
    browserFallbackUrl = f["S.browser_fallback_url"] as String?,
    marketReferrer = f["S.market_referrer"] as String?,
  )
}

/** PackageManager's answers as a row gives them; it is asked only about the sanitised intent. */
private class RowApps(phone: Any?) : IntentApps {
  private val answers = assertIs<Map<*, *>>(phone)

  private fun packages(key: String): Set<String> = (answers[key] as List<*>?).orEmpty().map { it as String }.toSet()

  override fun inOwnApp(intent: ParsedIntent) = false

  override fun resolvers(intent: ParsedIntent): Set<String> {
    assertEquals(true, CATEGORY_BROWSABLE in intent.categories && intent.component == null, "asked about an unsanitised intent")
    return packages("resolves")
  }

  override fun takesUpiPay(packageName: String) = packageName in packages("upiApps")

  override fun isBrowser(packageName: String) = packageName in packages("browsers")
}

private val askedBy = mapOf("site" to LinkSource(fromSitePage = true), "tap" to LinkSource(userGesture = true), "script" to LinkSource())

private val refusals = mapOf("unsupported" to unsupported(INTENT_SCHEME), "linkNotAllowed" to linkNotAllowed())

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
    rows("externalRequests").map { (args, expected) ->
      case("host case: external request $args") { requested(arguments(args), assertIs<Map<*, *>>(expected)) }
    } +
    rows("intentLaunches").flatMap { (url, fields, phone, expected) ->
      askedBy.map { (source, asked) ->
        case("host case: intent ${Json.quote(url as String)} asked $source") {
          assertEquals(Checked.Ok(ExternalTarget.IntentUri(url)), classifyExternalUrl(url))
          val decided = decideIntentLaunch(parsedIntent(fields), "com.velmora.app", asked, RowApps(phone))
          when (val outcome = assertIs<Map<*, *>>(expected)[source]) {
            "launch" -> assertIs<Checked.Ok<ParsedIntent>>(decided)
            else -> assertEquals(refusals[outcome] ?: error("unknown outcome $outcome"), decided)
          }
        }
      }
    } +
    rows("intentFallbacks").map { (url, fields, expected) ->
      case("host case: intent ${Json.quote(url as String)} when no app takes it") {
        val intent = parsedIntent(fields)
        val e = assertIs<Map<*, *>>(expected)
        assertEquals(e["page"], browserFallback(intent.browserFallbackUrl))
        val store = (e["store"] as List<*>?).orEmpty()
        val launched = intentFallbacks(intent.browserFallbackUrl, intent.packageName, intent.marketReferrer)
        assertEquals(store, launched.map { it.uri })
        // The Play Store app first, pinned; then its web page, for whatever opens web pages.
        assertEquals(store.indices.map { if (it == 0) PLAY_STORE_PACKAGE else null }, launched.map { it.packageName })
      }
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
