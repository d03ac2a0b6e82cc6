package com.velmora.kovrahost.core

import kotlin.test.assertEquals

private val legacyTexts: List<Pair<String, KeptOutcome?>> =
  listOf(
    "kovra-held-1\n42\n+txnId=T1\nmore" to kept("new", "txnId=T1\nmore", reading(42, null, null)),
    "kovra-held-1\n42\n-" to kept("new", null, reading(42, null, null)),
    "kovra-held-0\n42\n+x" to null,
    "kovra-held-1\nsoon\n+x" to null,
    "kovra-held-1\n42\nx" to null,
  )

val legacyOutcomeCases: List<Case> =
  legacyTexts.map { (text, expected) ->
    case("an outcome kept by an earlier version: ${Json.quote(text)}") { assertEquals(expected, decodeLegacyOutcome(text, "new")) }
  }
