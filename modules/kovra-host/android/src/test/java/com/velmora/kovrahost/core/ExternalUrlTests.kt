package com.velmora.kovrahost.core

import kotlin.test.assertEquals

private val opened: List<Pair<String, ExternalTarget>> =
  listOf(
    "tel:+919876543210" to ExternalTarget.View("tel:+919876543210"),
    "TEL:100" to ExternalTarget.View("tel:100"),
    " sms:100?body=hi " to ExternalTarget.View("sms:100?body=hi"),
    "mailto:help@velmora.example" to ExternalTarget.View("mailto:help@velmora.example"),
    "whatsapp://send?phone=919876543210" to ExternalTarget.View("whatsapp://send?phone=919876543210"),
    "https://wa.me/919876543210?text=Hi" to ExternalTarget.View("https://wa.me/919876543210?text=Hi"),
    "HTTPS://API.WhatsApp.com/send?phone=1" to ExternalTarget.View("https://api.whatsapp.com/send?phone=1"),
    "https://www.wa.me:443/1" to ExternalTarget.View("https://www.wa.me:443/1"),
    // WhatsApp links as the WHATWG parser reads them, launched so that Android finds the same host.
    "http://wa.me/1" to ExternalTarget.View("http://wa.me/1"),
    "https://user:pw@WA.ME:0443/1?text=a b#x" to ExternalTarget.View("https://wa.me:443/1?text=a b#x"),
    "https://wa.me\\@evil.example/" to ExternalTarget.View("https://wa.me/@evil.example/"),
    "https:\\\\wa.me\\1\\2?q=\\" to ExternalTarget.View("https://wa.me/1/2?q=\\"),
    "http:wa.me" to ExternalTarget.View("http://wa.me"),
    "https://%57a.me/1" to ExternalTarget.View("https://wa.me/1"),
    "https://wa.me/1\u0001x" to ExternalTarget.View("https://wa.me/1%01x"),
    " \t https://w\ta.me/1\n " to ExternalTarget.View("https://wa.me/1"),
    "tel:1\n2" to ExternalTarget.View("tel:12"),
    "intent://scan/#Intent;scheme=zxing;package=com.example.scan;end" to
      ExternalTarget.IntentUri("intent://scan/#Intent;scheme=zxing;package=com.example.scan;end"),
    "Intent://x#Intent;end" to ExternalTarget.IntentUri("intent://x#Intent;end"),
  )

// url -> the scheme named in the refusal's details (null when there is none to name)
private val refusedUrls: List<Pair<String, String?>> =
  listOf(
    "https://example.com/" to "https",
    "ftp://wa.me/1" to "ftp",
    "https://wa.me:65536/1" to "https",
    "https://wa.me%3A443/1" to "https",
    "https://[::1]/" to "https",
    "https://wa.me./1" to "https",
    "https://wa.me.evil.example/1" to "https",
    "https://wa.me@evil.example/" to "https",
    "https://evil.example\\@wa.me/" to "https",
    "https://wa.me:x/1" to "https",
    "javascript:alert(1)" to "javascript",
    "file:///data/data/com.velmora.app/x" to "file",
    "content://com.velmora.app.provider/x" to "content",
    "upi://pay?pa=v@ybl" to "upi",
    "no scheme here" to null,
  )

private const val PLAY = "com.android.vending"

private fun store(pkg: String) =
  listOf(ViewLaunch("market://details?id=$pkg", PLAY), ViewLaunch("https://play.google.com/store/apps/details?id=$pkg"))

private val fallbacks: List<Triple<String?, String?, List<ViewLaunch>>> =
  listOf(
    // A web fallback goes back to the app's web view instead (browserFallbacks below).
    Triple("https://play.velmora.example/get", "com.example.app", emptyList()),
    Triple("HTTP://example.com/x", null, emptyList()),
    Triple("javascript:alert(1)", "com.example.app", store("com.example.app")),
    Triple("https://", "com.example.app", store("com.example.app")),
    Triple("https://wa.me@evil.example/", "com.example.app", store("com.example.app")),
    Triple(null, "com.example.app", store("com.example.app")),
    Triple("ftp://example.com/x", null, emptyList()),
    Triple(null, "bad package!", emptyList()),
    Triple(null, "com.example.app&id=com.evil", emptyList()),
    Triple(null, null, emptyList()),
  )

// The browser_fallback_url extra -> the page handed back for the web view, or null.
private val browserFallbacks: List<Pair<String?, String?>> =
  listOf(
    "https://play.velmora.example/promo" to "https://play.velmora.example/promo",
    " HTTP://example.com/x" to "http://example.com/x",
    "https://wa.me/91" to "https://wa.me/91",
    "javascript:alert(1)" to null,
    "https://" to null,
    "https://wa.me@evil.example/" to null,
    "upi://pay?pa=x@upi" to null,
    "intent://x#Intent;end" to null,
    null to null,
  )

// The intent's outcome, its fallbacks, the outcome of each view launched in turn -> the outcome
// and the views launched.
private const val PLAY_PAGE = "https://play.google.com/store/apps/details?id=com.example.game"

private class Flow(
  val first: LaunchOutcome,
  val fallbackUrl: String?,
  val packageName: String?,
  val viewOutcomes: List<LaunchOutcome>,
  val expected: IntentOutcome,
  val expectedViews: List<String>,
)

private fun launched(outcome: LaunchOutcome) = IntentOutcome.Launched(outcome)

private val STARTED = LaunchOutcome.STARTED
private val NOT_FOUND = LaunchOutcome.NOT_FOUND

private val flows =
  listOf(
    Flow(STARTED, "https://x.example", null, listOf(STARTED), launched(STARTED), emptyList()),
    // No app takes it: the web fallback is handed back, never launched; no store page either.
    Flow(NOT_FOUND, "https://x.example", "com.example.app", listOf(STARTED), IntentOutcome.Fallback("https://x.example"), emptyList()),
    // The fault this guards: a fallback on the app's own App Link host, launched as a VIEW, came
    // back into the app's main activity and cleared an open payment screen.
    Flow(
      NOT_FOUND,
      "https://play.velmora.example/promo",
      null,
      listOf(STARTED),
      IntentOutcome.Fallback("https://play.velmora.example/promo"),
      emptyList(),
    ),
    // The Play Store app first; its web page only where the app is not installed.
    Flow(NOT_FOUND, null, "com.example.app", listOf(STARTED), launched(STARTED), listOf("market://details?id=com.example.app")),
    Flow(
      NOT_FOUND,
      null,
      "com.example.app",
      listOf(NOT_FOUND, STARTED),
      launched(STARTED),
      listOf("market://details?id=com.example.app", "https://play.google.com/store/apps/details?id=com.example.app"),
    ),
    Flow(
      NOT_FOUND,
      null,
      "com.example.app",
      listOf(NOT_FOUND, NOT_FOUND),
      launched(NOT_FOUND),
      listOf("market://details?id=com.example.app", "https://play.google.com/store/apps/details?id=com.example.app"),
    ),
    Flow(NOT_FOUND, null, "com.example.app", listOf(LaunchOutcome.DENIED), launched(LaunchOutcome.DENIED), listOf("market://details?id=com.example.app")),
    Flow(NOT_FOUND, null, null, listOf(STARTED), launched(NOT_FOUND), emptyList()),
    // A Play Store page as fallback opens the Play Store app, never the store's page in the web view.
    Flow(NOT_FOUND, PLAY_PAGE, null, listOf(STARTED), launched(STARTED), listOf("market://details?id=com.example.game")),
    Flow(
      NOT_FOUND,
      PLAY_PAGE,
      "com.example.other",
      listOf(NOT_FOUND, NOT_FOUND),
      launched(NOT_FOUND),
      listOf("market://details?id=com.example.game", PLAY_PAGE),
    ),
    Flow(LaunchOutcome.DENIED, "https://x.example", null, listOf(STARTED), launched(LaunchOutcome.DENIED), emptyList()),
    Flow(LaunchOutcome.FAILED, "https://x.example", null, listOf(STARTED), launched(LaunchOutcome.FAILED), emptyList()),
  )

private val replies: List<Pair<LaunchOutcome, Map<String, Any?>>> =
  listOf(
    LaunchOutcome.STARTED to mapOf("result" to null),
    LaunchOutcome.NOT_FOUND to
      mapOf("error" to mapOf("code" to ErrorCode.APP_NOT_FOUND, "message" to null, "details" to null)),
    LaunchOutcome.DENIED to mapOf("error" to mapOf("code" to ErrorCode.NOT_ALLOWED, "message" to null, "details" to null)),
    LaunchOutcome.FAILED to
      mapOf("error" to mapOf("code" to ErrorCode.LAUNCH_FAILED, "message" to null, "details" to null)),
  )

val externalUrlCases: List<Case> =
  opened.map { (url, target) -> case("external opens '$url'") { assertEquals(Checked.Ok(target), classifyExternalUrl(url)) } } +
    refusedUrls.map { (url, scheme) ->
      case("external refuses '$url'") { assertEquals(unsupported(scheme), classifyExternalUrl(url)) }
    } +
    listOf(emptyMap(), mapOf("url" to 5.0), mapOf("url" to "  "), mapOf("url" to null)).map { args ->
      case("external refuses args $args") { assertInvalid(parseExternalUrl(args), "url") }
    } +
    fallbacks.map { (url, pkg, expected) ->
      case("intent fallbacks for $url / $pkg") { assertEquals(expected, intentFallbacks(url, pkg)) }
    } +
    flows.map { f ->
      case("intent flow ${f.first} with fallback ${f.fallbackUrl} / ${f.packageName}") {
        val views = mutableListOf<String>()
        val outcome =
          openIntentUrl({ f.first }, f.fallbackUrl, f.packageName) { launch ->
            views += launch.uri
            f.viewOutcomes[views.size - 1]
          }
        assertEquals(f.expected, outcome)
        assertEquals(f.expectedViews, views)
      }
    } +
    browserFallbacks.map { (url, expected) ->
      case("browser fallback $url goes back as $expected") { assertEquals(expected, browserFallback(url)) }
    } +
    replies.map { (outcome, reply) -> case("external reply for $outcome") { assertEquals(reply, externalReply(outcome)) } } +
    case("external reply for a fallback hands the page back") {
      assertEquals(
        mapOf("result" to mapOf("fallbackUrl" to "https://x.example/")),
        externalReply(IntentOutcome.Fallback("https://x.example/")),
      )
    } +
    listOf(
      Triple(ViewLaunch("market://details?id=com.example", PLAY_STORE_PACKAGE), false, true),
      Triple(ViewLaunch("https://play.google.com/store/apps/details?id=com.example"), false, true),
      Triple(ViewLaunch("https://play.velmora.example/promo"), true, false),
      Triple(ViewLaunch("market://details?id=com.example", "com.velmora.app"), false, false),
    ).map { (launch, inOwnApp, allowed) ->
      case("view launch ${launch.uri} / ${launch.packageName} passes the own-package check: $allowed") {
        assertEquals(allowed, viewLaunchAllowed(launch, "com.velmora.app") { inOwnApp })
      }
    } +
    case("a hand-off while the app is not in front is refused without launching") {
      var opened = 0
      val reply = whileInFront(false) { opened++; Envelope.result(null) }
      assertEquals(mapOf("error" to mapOf("code" to ErrorCode.NO_ACTIVITY, "message" to null, "details" to null)), reply)
      assertEquals(0, opened)
      assertEquals(Envelope.result(null), whileInFront(true) { opened++; Envelope.result(null) })
      assertEquals(1, opened)
    } +
    case("every view launch is browsable, in a task of its own") {
      val launch = ViewLaunch("tel:100")
      assertEquals(setOf(CATEGORY_BROWSABLE) to IntentFlags.ACTIVITY_NEW_TASK, launch.categories to launch.flags)
    } +
    case("a page for the browser is launched browsable, in a task of its own, and never into this app") {
      val page = browserLaunch(ExternalTarget.BrowserPage("https://news.example/a"))
      assertEquals(Triple(setOf(CATEGORY_BROWSABLE), IntentFlags.ACTIVITY_NEW_TASK, null), Triple(page.categories, page.flags, page.packageName))
      assertEquals(true, viewLaunchAllowed(page, "com.velmora.app") { false })
      // An App Link host page, which the app's own main activity takes, is not launched.
      val appLink = browserLaunch(ExternalTarget.BrowserPage("https://play.velmora.example/promo"))
      assertEquals(false, viewLaunchAllowed(appLink, "com.velmora.app") { it == appLink })
    } +
    case("the market_referrer of an intent nobody takes goes to the store page") {
      val views = mutableListOf<String>()
      openIntentUrl({ NOT_FOUND }, null, "com.example.app", "utm_source=site") { views += it.uri; STARTED }
      assertEquals(listOf("market://details?id=com.example.app&referrer=utm_source%3Dsite"), views)
    }
