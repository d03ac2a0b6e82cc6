package com.velmora.kovrahost.core

import kotlin.test.assertEquals

private class Age(val what: String, val ended: ClockReading, val now: ClockReading, val ageMs: Long)

private val ages =
  listOf(
    Age("one boot", reading(WALL, 5 * HOUR, 3), reading(WALL + 2 * HOUR, 7 * HOUR, 3), 2 * HOUR),
    // Network time sets the wall clock back a day within the boot: the age does not move.
    Age("one boot, clock set back", reading(WALL, 5 * HOUR, 3), reading(WALL - 24 * HOUR, 6 * HOUR, 3), HOUR),
    Age("one boot, clock set forward", reading(WALL, 5 * HOUR, 3), reading(WALL + 48 * HOUR, 6 * HOUR, 3), HOUR),
    Age("after a reboot, by the wall clock", reading(WALL, 5 * HOUR, 3), reading(WALL + 3 * HOUR, HOUR, 4), 3 * HOUR),
    // The outcome ended before this boot began: it is at least as old as the boot.
    Age("after a reboot, clock behind", reading(WALL, 5 * HOUR, 3), reading(WALL - 2 * HOUR, 30 * MINUTE, 4), 30 * MINUTE),
    Age("after a reboot, up longer than the clock says", reading(WALL, 5 * HOUR, 3), reading(WALL + HOUR, 26 * HOUR, 4), 26 * HOUR),
    // Up longer now than then, yet another boot: the boot count tells.
    Age("after a reboot, same uptime", reading(WALL, 5 * HOUR, 3), reading(WALL + 30 * HOUR, 5 * HOUR, 4), 30 * HOUR),
    // Without a boot count: the time since boot going back means another boot.
    Age("no boot count, reboot", reading(WALL, 5 * HOUR, null), reading(WALL + 3 * HOUR, HOUR, null), 3 * HOUR),
    // Without a boot count: the boot's start as the wall clock puts it, within the tolerance.
    Age(
      "no boot count, clock corrected within the tolerance",
      reading(WALL, 5 * HOUR, null),
      reading(WALL + 2 * HOUR - 9 * MINUTE, 7 * HOUR, null),
      2 * HOUR,
    ),
    Age(
      "no boot count, reboot and longer up",
      reading(WALL, 5 * HOUR, null),
      reading(WALL + 30 * HOUR, 6 * HOUR, null),
      30 * HOUR,
    ),
    // Read as another boot by the wall clock, which went back: kept, never expired by it.
    Age("no boot count, clock set back an hour", reading(WALL, 5 * HOUR, null), reading(WALL - 30 * MINUTE, 6 * HOUR, null), 0),
    Age("kept by an earlier version (wall clock only)", reading(WALL, null, null), reading(WALL + 2 * HOUR, HOUR, 4), 2 * HOUR),
    Age("kept by an earlier version, clock behind", reading(WALL, null, null), reading(WALL - HOUR, 30 * HOUR, 4), 0),
  )

val keptAgeCases: List<Case> =
  ages.map { a -> case("kept outcome age: ${a.what}") { assertEquals(a.ageMs, keptAgeMs(a.ended, a.now)) } }
