package com.velmora.kovrahost.core

// Clocks and outcomes the kept outcomes' tests share.
internal const val HOUR = 3_600_000L
internal const val MINUTE = 60_000L
internal const val WALL = 1_800_000_000_000L

internal fun reading(wall: Long, elapsed: Long?, boot: Int?) = ClockReading(wall, elapsed, boot)

internal fun kept(id: String, response: String?, at: ClockReading = reading(WALL, 5 * HOUR, 3)) = KeptOutcome(id, response, at)

// Every reply says how long the host keeps an outcome as one: a day.
internal const val KEPT_FOR = 24.0 * HOUR
