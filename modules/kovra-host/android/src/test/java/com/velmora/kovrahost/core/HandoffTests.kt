package com.velmora.kovrahost.core

import kotlin.test.assertEquals
import kotlin.test.assertIs

// config/handoff.json and config/linkCases.json are the app's one list of what goes to other apps
// and its one table of link texts; the navigation decision's Jest tests run the same table.

private val handoff = assertIs<Map<*, *>>(Json.config("handoff.json"))

private fun strings(key: String): Set<String> = assertIs<List<*>>(handoff[key]).map { it as String }.toSet()

// What the host does with a link each "goes" value names.
private val goes: Map<String, (String) -> Unit> =
  mapOf(
    "load" to { url -> assertIs<HostError>(classifyExternalUrl(url)) },
    "pay" to { url -> assertIs<HostError>(classifyExternalUrl(url)) },
    "view" to { url -> assertIs<ExternalTarget.View>(assertIs<Checked.Ok<ExternalTarget>>(classifyExternalUrl(url)).value) },
    "intent" to { url -> assertIs<ExternalTarget.IntentUri>(assertIs<Checked.Ok<ExternalTarget>>(classifyExternalUrl(url)).value) },
    // Parsed as an intent: URL; the sanitiser then refuses its upi data (IntentLinksTests).
    "intentPay" to { url -> assertIs<ExternalTarget.IntentUri>(assertIs<Checked.Ok<ExternalTarget>>(classifyExternalUrl(url)).value) },
  )

private val linkCases: List<Pair<String, String>> =
  assertIs<List<*>>(assertIs<Map<*, *>>(Json.config("linkCases.json"))["cases"]).map { case ->
    val (url, where) = assertIs<List<*>>(case)
    url as String to where as String
  }

val handoffCases: List<Case> =
  listOf(
    case("handoff.json names the schemes the host opens") {
      assertEquals(strings("externalSchemes"), VIEW_SCHEMES + INTENT_SCHEME)
    },
    case("handoff.json names the WhatsApp hosts the host opens") {
      assertEquals(strings("externalHosts"), WHATSAPP_HOSTS)
    },
    case("handoff.json's UPI link prefix starts the links the host builds") {
      val built = assertIs<Checked.Ok<PaymentRequest>>(parsePaymentRequest(mapOf("pa" to "v@ybl"))).value.link
      assertEquals(true, built.startsWith(handoff["upiLinkPrefix"] as String), built)
    },
    case("linkCases.json has cases") { assertEquals(true, linkCases.size > 30) },
  ) +
    linkCases.map { (url, where) ->
      case("link case ${Json.quote(url)} goes $where") { (goes[where] ?: error("unknown goes value $where"))(url) }
    }
