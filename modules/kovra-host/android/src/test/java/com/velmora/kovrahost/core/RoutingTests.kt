package com.velmora.kovrahost.core

import kotlin.test.assertEquals
import kotlin.test.assertIs

private class Route(val channel: String, val method: String, val args: Map<String, Any?>, val check: (Routed) -> Unit)

private fun handles(request: HostRequest): (Routed) -> Unit = { assertEquals(Routed.Handle(request), it) }

private fun rejects(code: String): (Routed) -> Unit = { assertEquals(code, assertIs<Routed.Reject>(it).error.code) }

private val notImplemented: (Routed) -> Unit = { assertEquals(Routed.NotImplemented, it) }

private val routes =
  listOf(
    Route(
      Channels.UPI,
      "startPayment",
      mapOf("pa" to "velmora@okaxis", "am" to 10.0),
      handles(HostRequest.StartPayment(PaymentRequest("upi://pay?pa=velmora@okaxis&am=10", null))),
    ),
    Route(Channels.UPI, "startPayment", mapOf("upi_link" to "https://x.example"), rejects(ErrorCode.INVALID_REQUEST)),
    Route(Channels.UPI, "takeKeptOutcome", emptyMap(), handles(HostRequest.TakeKeptOutcome())),
    Route(Channels.UPI, "takeKeptOutcome", mapOf("ignored" to 1.0), handles(HostRequest.TakeKeptOutcome())),
    Route(Channels.UPI, "takeKeptOutcome", mapOf("skip" to listOf("a", "b")), handles(HostRequest.TakeKeptOutcome(setOf("a", "b")))),
    Route(Channels.UPI, "takeKeptOutcome", mapOf("skip" to listOf("a", 1.0)), rejects(ErrorCode.INVALID_REQUEST)),
    Route(Channels.UPI, "takeKeptOutcome", mapOf("skip" to "a"), rejects(ErrorCode.INVALID_REQUEST)),
    Route(Channels.EXTERNAL_URL, "takeKeptOutcome", emptyMap(), notImplemented),
    Route(Channels.UPI, "acknowledgeKeptOutcome", mapOf("id" to "a-b"), handles(HostRequest.AcknowledgeKeptOutcome("a-b"))),
    Route(Channels.UPI, "acknowledgeKeptOutcome", mapOf("id" to ""), handles(HostRequest.AcknowledgeKeptOutcome(""))),
    Route(Channels.UPI, "acknowledgeKeptOutcome", emptyMap(), rejects(ErrorCode.INVALID_REQUEST)),
    Route(Channels.UPI, "acknowledgeKeptOutcome", mapOf("id" to 5.0), rejects(ErrorCode.INVALID_REQUEST)),
    Route(Channels.UPI, "acknowledgeKeptOutcome", mapOf("id" to null), rejects(ErrorCode.INVALID_REQUEST)),
    Route(Channels.HAPTIC, "acknowledgeKeptOutcome", mapOf("id" to "a"), notImplemented),
    Route(
      Channels.EXTERNAL_URL,
      "openExternalUrl",
      mapOf("url" to "tel:100"),
      handles(HostRequest.OpenExternalUrl(ExternalTarget.View("tel:100"))),
    ),
    Route(Channels.EXTERNAL_URL, "openExternalUrl", mapOf("url" to "javascript:x"), rejects(ErrorCode.UNSUPPORTED_URL)),
    Route(
      Channels.EXTERNAL_URL,
      "openExternalUrl",
      mapOf("url" to "intent://x#Intent;scheme=zxing;end", "from_site_page" to false, "user_gesture" to true),
      handles(HostRequest.OpenExternalUrl(ExternalTarget.IntentUri("intent://x#Intent;scheme=zxing;end"), LinkSource(userGesture = true))),
    ),
    Route(
      Channels.EXTERNAL_URL,
      "openExternalUrl",
      mapOf("url" to "https://news.example/", "browser_page" to true),
      handles(HostRequest.OpenExternalUrl(ExternalTarget.BrowserPage("https://news.example/"))),
    ),
    Route(Channels.HAPTIC, "vibrate", mapOf("duration" to 1200.0), handles(HostRequest.Vibrate(1200))),
    Route(Channels.HAPTIC, "vibrate", emptyMap(), rejects(ErrorCode.INVALID_REQUEST)),
    Route(Channels.UPI, "openExternalUrl", mapOf("url" to "tel:100"), notImplemented),
    Route(Channels.HAPTIC, "Vibrate", mapOf("duration" to 1200.0), notImplemented),
    Route("kovra/unknown", "vibrate", mapOf("duration" to 1200.0), notImplemented),
    Route("", "", emptyMap(), notImplemented),
  )

val routingCases: List<Case> =
  routes.map { r -> case("route ${r.channel} / ${r.method} ${r.args}") { r.check(route(r.channel, r.method, r.args)) } }
