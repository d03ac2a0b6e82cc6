package com.velmora.kovrahost.core

import kotlin.test.assertEquals

val keptReplyCases: List<Case> =
  listOf(
    null to null,
    kept("a", "txnId=T1", reading(42, 1, 1)) to mapOf("id" to "a", "response" to "txnId=T1", "endedAt" to 42.0, "keptForMs" to KEPT_FOR),
    kept("a", "", reading(42, 1, 1)) to mapOf("id" to "a", "response" to null, "endedAt" to 42.0, "keptForMs" to KEPT_FOR),
  ).map { (k, reply) ->
    case("takeKeptOutcome reply for $k") { assertEquals(reply, keptReply(k, reading(42, 1, 1))) }
  }
