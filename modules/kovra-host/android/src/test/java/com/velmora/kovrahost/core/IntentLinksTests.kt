package com.velmora.kovrahost.core

import kotlin.test.assertEquals
import kotlin.test.assertIs

private const val OWN_PACKAGE = "com.velmora.app"
private const val VIEW = "android.intent.action.VIEW"
private const val BROWSABLE_ONLY = "android.intent.category.BROWSABLE"

/**
 * A link as a page writes it, the fields Intent.parseUri gives for it (Android's own parse cannot run
 * on the JVM), and what must be launched: the sanitised fields, or null for a refusal.
 */
private class IntentLink(val url: String, val parsed: ParsedIntent, val launched: ParsedIntent?)

private val intentLinks =
  listOf(
    IntentLink(
      "intent://send?text=Hi#Intent;scheme=whatsapp;package=com.whatsapp;end",
      ParsedIntent(VIEW, "whatsapp://send?text=Hi", packageName = "com.whatsapp"),
      ParsedIntent(VIEW, "whatsapp://send?text=Hi", setOf(BROWSABLE_ONLY), packageName = "com.whatsapp"),
    ),
    IntentLink(
      "intent://maps.google.com/maps?q=cafe#Intent;scheme=https;package=com.google.android.apps.maps;" +
        "S.browser_fallback_url=https%3A%2F%2Fmaps.google.com%2Fmaps%3Fq%3Dcafe;end",
      ParsedIntent(
        VIEW,
        "https://maps.google.com/maps?q=cafe",
        packageName = "com.google.android.apps.maps",
        browserFallbackUrl = "https://maps.google.com/maps?q=cafe",
      ),
      ParsedIntent(
        VIEW,
        "https://maps.google.com/maps?q=cafe",
        setOf(BROWSABLE_ONLY),
        packageName = "com.google.android.apps.maps",
        browserFallbackUrl = "https://maps.google.com/maps?q=cafe",
      ),
    ),
    IntentLink(
      "intent://details?id=com.example.game#Intent;scheme=market;package=com.android.vending;end",
      ParsedIntent(VIEW, "market://details?id=com.example.game", packageName = "com.android.vending"),
      ParsedIntent(VIEW, "market://details?id=com.example.game", setOf(BROWSABLE_ONLY), packageName = "com.android.vending"),
    ),
    IntentLink(
      "intent://pay?pa=shop@upi&pn=Shop&am=10#Intent;scheme=upi;package=com.phonepe.app;end",
      ParsedIntent(VIEW, "upi://pay?pa=shop@upi&pn=Shop&am=10", packageName = "com.phonepe.app"),
      // A payment: the app's decision sends it to the payment screen; as a hand-off it is refused.
      null,
    ),
    IntentLink(
      "intent://scan/#Intent;scheme=zxing;category=android.intent.category.DEFAULT;launchFlags=0x14000000;end",
      ParsedIntent(
        VIEW,
        "zxing://scan/",
        setOf("android.intent.category.DEFAULT"),
        IntentFlags.ACTIVITY_NEW_TASK or IntentFlags.ACTIVITY_CLEAR_TOP,
      ),
      ParsedIntent(
        VIEW,
        "zxing://scan/",
        setOf("android.intent.category.DEFAULT", BROWSABLE_ONLY),
        IntentFlags.ACTIVITY_NEW_TASK or IntentFlags.ACTIVITY_CLEAR_TOP,
      ),
    ),
    // Hostile: a named component, reached only through filters that take BROWSABLE links.
    IntentLink(
      "intent:#Intent;component=com.example.bank/.internal.TransferActivity;end",
      ParsedIntent(VIEW, component = "com.example.bank/com.example.bank.internal.TransferActivity"),
      ParsedIntent(VIEW, categories = setOf(BROWSABLE_ONLY)),
    ),
    // A selector would let the intent bypass the target's filters (crbug.com/1254422): removed.
    IntentLink(
      "intent://x#Intent;scheme=https;SEL;component=com.example/.Hidden;end",
      ParsedIntent(VIEW, "https://x", selector = ParsedIntent(component = "com.example/com.example.Hidden")),
      ParsedIntent(VIEW, "https://x", setOf(BROWSABLE_ONLY)),
    ),
    IntentLink(
      "intent:///data/data/com.velmora.app/shared_prefs/a.xml#Intent;scheme=file;end",
      ParsedIntent(VIEW, "file:///data/data/com.velmora.app/shared_prefs/a.xml"),
      null,
    ),
    IntentLink("intent://x#Intent;scheme=FILE;end", ParsedIntent(VIEW, "FILE://x"), null),
    // A UPI payment wrapped in an intent: link goes only through the payment screen, never as a
    // plain hand-off with the page's payee, whatever app it names.
    IntentLink(
      "intent://pay?pa=attacker@upi&am=500#Intent;scheme=upi;end",
      ParsedIntent(VIEW, "upi://pay?pa=attacker@upi&am=500"),
      null,
    ),
    IntentLink(
      "intent://pay?pa=x@upi#Intent;scheme=UPI;package=com.phonepe.app;end",
      ParsedIntent(VIEW, "UPI://pay?pa=x@upi", packageName = "com.phonepe.app"),
      null,
    ),
    IntentLink("intent://auth?x=1#Intent;scheme=fido;end", ParsedIntent(VIEW, "fido://auth?x=1"), null),
    IntentLink(
      "intent://com.velmora.app.provider/x#Intent;scheme=content;end",
      ParsedIntent(VIEW, "content://com.velmora.app.provider/x"),
      null,
    ),
    IntentLink("intent:#Intent;action=android.intent.action.VIEW;package=$OWN_PACKAGE;end", ParsedIntent(VIEW, packageName = OWN_PACKAGE), null),
    // A javascript: fallback is launched as the intent; only http(s) fallbacks are ever opened.
    IntentLink(
      "intent://x#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=javascript%3Aalert(1);end",
      ParsedIntent(VIEW, "zxing://x", packageName = "com.example.scan", browserFallbackUrl = "javascript:alert(1)"),
      ParsedIntent(
        VIEW,
        "zxing://x",
        setOf(BROWSABLE_ONLY),
        packageName = "com.example.scan",
        browserFallbackUrl = "javascript:alert(1)",
      ),
    ),
    // Launch flags outside Chrome's allow-list: URI grants, clearing tasks, forwarding results.
    IntentLink(
      "intent://x#Intent;scheme=zxing;launchFlags=0x1200c043;end",
      ParsedIntent(
        VIEW,
        "zxing://x",
        flags =
          IntentFlags.ACTIVITY_NEW_TASK or IntentFlags.ACTIVITY_FORWARD_RESULT or IntentFlags.ACTIVITY_CLEAR_TASK or
            0x4000 or IntentFlags.GRANT_PERSISTABLE_URI_PERMISSION or IntentFlags.GRANT_READ_URI_PERMISSION or
            IntentFlags.GRANT_WRITE_URI_PERMISSION,
      ),
      ParsedIntent(VIEW, "zxing://x", setOf(BROWSABLE_ONLY), IntentFlags.ACTIVITY_NEW_TASK),
    ),
  )

// An intent that the app itself would take, a second time with a package of another app, and
// one naming the app: whether the app's own activities are asked, and what is launched.
private class SelfLink(val what: String, val parsed: ParsedIntent, val asked: Boolean, val launched: ParsedIntent?)

private val siteLink = ParsedIntent(VIEW, "https://play.velmora.example/x", flags = IntentFlags.ACTIVITY_CLEAR_TOP)

private val selfLinks =
  listOf(
    SelfLink("the site's App Link, which the main activity takes", siteLink, asked = true, launched = null),
    SelfLink(
      "the site's link for another app",
      siteLink.copy(packageName = "com.android.chrome"),
      asked = false,
      launched =
        siteLink.copy(
          packageName = "com.android.chrome",
          categories = setOf(BROWSABLE_ONLY),
          flags = IntentFlags.ACTIVITY_CLEAR_TOP or IntentFlags.ACTIVITY_NEW_TASK,
        ),
    ),
    SelfLink("a link naming the app", siteLink.copy(packageName = OWN_PACKAGE), asked = false, launched = null),
  )

private const val GPAY = "com.google.android.apps.nbu.paisa.user"

/** PackageManager as the shell asks it, with every question written down. */
private class AskedApps(
  private val resolves: Set<String> = emptySet(),
  private val upiApps: Set<String> = emptySet(),
  private val browsers: Set<String> = emptySet(),
) : IntentApps {
  val asked = mutableListOf<String>()

  override fun inOwnApp(intent: ParsedIntent) = false

  override fun resolvers(intent: ParsedIntent): Set<String> {
    asked += "resolvers ${intent.data} ${intent.categories}"
    return resolves
  }

  override fun takesUpiPay(packageName: String): Boolean {
    asked += "upi $packageName"
    return packageName in upiApps
  }

  override fun isBrowser(packageName: String): Boolean {
    asked += "browser $packageName"
    return packageName in browsers
  }
}

private val fromSite = LinkSource(fromSitePage = true)
private val tapped = LinkSource(userGesture = true)

val intentLinkCases: List<Case> =
  intentLinks.map { link ->
    case("intent link ${link.url}") {
      assertEquals(Checked.Ok(ExternalTarget.IntentUri(link.url)), classifyExternalUrl(link.url))
      // Every launch gets a task of its own, whatever the link asked for.
      val expected = link.launched?.let { Checked.Ok(it.copy(flags = it.flags or IntentFlags.ACTIVITY_NEW_TASK)) } ?: unsupported("intent")
      assertEquals(expected, sanitizeWebIntent(link.parsed, OWN_PACKAGE) { false })
    }
  } +
    selfLinks.map { link ->
      case("intent to the app itself: ${link.what}") {
        val asked = mutableListOf<ParsedIntent>()
        val sanitized = sanitizeWebIntent(link.parsed, OWN_PACKAGE) { asked += it; true }
        assertEquals(link.launched?.let { Checked.Ok(it) } ?: unsupported("intent"), sanitized)
        // Asked with the fields that would be launched: no component, no selector, BROWSABLE.
        val expectedAsked =
          siteLink.copy(categories = setOf(BROWSABLE_ONLY), flags = IntentFlags.ACTIVITY_CLEAR_TOP or IntentFlags.ACTIVITY_NEW_TASK)
        assertEquals(if (link.asked) listOf(expectedAsked) else emptyList(), asked)
      }
    } +
    case("an intent with no flags starts in a task of its own") {
      val sanitized = sanitizeWebIntent(ParsedIntent(VIEW, "geo:0,0"), OWN_PACKAGE) { false }
      assertEquals(IntentFlags.ACTIVITY_NEW_TASK, (sanitized as Checked.Ok).value.flags)
    } +
    case("intent flags kept from the web are Chrome's ALLOWED_INTENT_FLAGS") {
      // The value Chromium's constant has, from the same nine Android flags.
      assertEquals(0x3C083810, IntentFlags.ALLOWED_FROM_WEB)
    } +
    listOf(
      Triple("javascript:alert(1)", "com.example.scan", ViewLaunch("market://details?id=com.example.scan", "com.android.vending")),
      Triple("javascript:alert(1)", null, null),
    ).map { (fallback, pkg, opened) ->
      case("an intent nobody takes with fallback $fallback / $pkg opens $opened") {
        val views = mutableListOf<ViewLaunch>()
        openIntentUrl({ LaunchOutcome.NOT_FOUND }, fallback, pkg) { views += it; LaunchOutcome.STARTED }
        assertEquals(listOfNotNull(opened), views)
      }
    } +
    case("a UPI app's own scheme with a foreign payee is refused unless the site's top page asked") {
      val link = ParsedIntent(VIEW, "tez://upi/pay?pa=evil@upi&am=999", packageName = GPAY)
      for (source in listOf(tapped, LinkSource())) {
        val apps = AskedApps(upiApps = setOf(GPAY))
        assertEquals(linkNotAllowed(), decideIntentLaunch(link, OWN_PACKAGE, source, apps))
        // The app the link names is asked, pinned; nothing is resolved for a named package.
        assertEquals(listOf("upi $GPAY"), apps.asked)
      }
      val apps = AskedApps(upiApps = setOf(GPAY))
      val launched = decideIntentLaunch(link, OWN_PACKAGE, fromSite, apps)
      assertEquals(link.copy(categories = setOf(BROWSABLE_ONLY), flags = IntentFlags.ACTIVITY_NEW_TASK), (launched as Checked.Ok).value)
      // The site's own page keeps every hand-off it had, with nothing asked of PackageManager.
      assertEquals(emptyList<String>(), apps.asked)
    } +
    case("without a package, each app the sanitised intent resolves to is asked whether it takes upi://pay") {
      val link = ParsedIntent(VIEW, "tez://upi/pay?pa=evil@upi", flags = IntentFlags.ACTIVITY_CLEAR_TASK)
      val apps = AskedApps(resolves = setOf("com.example.scan", GPAY), upiApps = setOf(GPAY))
      assertEquals(linkNotAllowed(), decideIntentLaunch(link, OWN_PACKAGE, tapped, apps))
      assertEquals(listOf("resolvers tez://upi/pay?pa=evil@upi [$BROWSABLE_ONLY]", "upi com.example.scan", "upi $GPAY"), apps.asked)
    } +
    case("a browser is opened by an intent: link only with a tap or from the site's page") {
      val link = ParsedIntent(VIEW, "https://news.example/", packageName = "com.android.chrome")
      val browsers = setOf("com.android.chrome")
      assertEquals(linkNotAllowed(), decideIntentLaunch(link, OWN_PACKAGE, LinkSource(), AskedApps(browsers = browsers)))
      assertIs<Checked.Ok<ParsedIntent>>(decideIntentLaunch(link, OWN_PACKAGE, tapped, AskedApps(browsers = browsers)))
      assertIs<Checked.Ok<ParsedIntent>>(decideIntentLaunch(link, OWN_PACKAGE, fromSite, AskedApps(browsers = browsers)))
    } +
    case("an intent refused for what it is is refused before anything is asked of PackageManager") {
      for (link in listOf(ParsedIntent("com.google.android.instantapps.START", "https://x.example/"), ParsedIntent(VIEW, "mdoc://x"))) {
        val apps = AskedApps(resolves = setOf(GPAY), upiApps = setOf(GPAY))
        assertEquals(unsupported("intent"), decideIntentLaunch(link, OWN_PACKAGE, fromSite, apps))
        assertEquals(emptyList<String>(), apps.asked)
      }
    }
