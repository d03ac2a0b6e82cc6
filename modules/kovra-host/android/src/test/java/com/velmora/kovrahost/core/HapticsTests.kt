package com.velmora.kovrahost.core

import kotlin.test.assertEquals

private val accepted: List<Pair<Any?, Long>> =
  listOf(1200.0 to 1200L, 1.0 to 1L, 1200.9 to 1200L, 10_000.0 to 10_000L, 50 to 50L)

private val refused: List<Any?> =
  listOf(0.0, -5.0, 0.5, 10_000.5, Double.NaN, Double.POSITIVE_INFINITY, "1200", true, null)

val hapticCases: List<Case> =
  accepted.map { (duration, ms) ->
    case("vibrate accepts $duration as $ms ms") {
      assertEquals(Checked.Ok(ms), parseVibration(mapOf("duration" to duration)))
    }
  } +
    refused.map { duration ->
      case("vibrate refuses $duration") { assertInvalid(parseVibration(mapOf("duration" to duration)), "duration") }
    } +
    case("vibrate refuses a missing duration") { assertInvalid(parseVibration(emptyMap()), "duration") }
