package com.velmora.kovrahost.core

import kotlin.math.abs
import kotlin.math.max

/**
 * The clocks at one moment: the wall clock (ms since 1970, which the user and network time set),
 * the time since boot (which nothing sets, and which starts again at each boot) and the boot count
 * (null where the device does not tell).
 */
data class ClockReading(val wallMs: Long, val elapsedMs: Long?, val bootCount: Int?)

/** How long a kept outcome is handed over as an outcome; after that, as expired. */
const val KEPT_MAX_AGE_MS = 24 * 60 * 60 * 1000L

/** How far the boot's start, as the wall clock puts it, may move within one boot (network time). */
const val WALL_CLOCK_TOLERANCE_MS = 10 * 60 * 1000L

/**
 * How old an outcome that ended at [ended] is at [now]. Within one boot, by the time since boot,
 * which wall-clock changes do not move. Across a reboot, by the wall clock; a wall clock behind the
 * end counts as no time at all, never as a reason to expire. When the boot surely changed, the
 * outcome is also at least as old as the current boot.
 */
fun keptAgeMs(ended: ClockReading, now: ClockReading): Long {
  val endedElapsed = ended.elapsedMs
  val nowElapsed = now.elapsedMs
  val countsKnown = ended.bootCount != null && now.bootCount != null
  if (endedElapsed != null && nowElapsed != null && nowElapsed >= endedElapsed) {
    val sameBoot =
      if (countsKnown) {
        ended.bootCount == now.bootCount
      } else {
        abs((now.wallMs - nowElapsed) - (ended.wallMs - endedElapsed)) <= WALL_CLOCK_TOLERANCE_MS
      }
    if (sameBoot) return nowElapsed - endedElapsed
  }
  val byWall = max(0L, now.wallMs - ended.wallMs)
  val surelyAnotherBoot =
    (countsKnown && ended.bootCount != now.bootCount) ||
      (endedElapsed != null && nowElapsed != null && nowElapsed < endedElapsed)
  return if (surelyAnotherBoot && nowElapsed != null) max(byWall, nowElapsed) else byWall
}

fun isExpired(kept: KeptOutcome, now: ClockReading): Boolean = keptAgeMs(kept.endedAt, now) > KEPT_MAX_AGE_MS
