package com.velmora.kovrahost

import android.content.Context
import android.os.Build
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import com.velmora.kovrahost.core.Envelope
import com.velmora.kovrahost.core.noVibrator
import com.velmora.kovrahost.core.vibratorNotAllowed

/** Vibrates once for [durationMs] at the default amplitude; the reply to vibrate. */
internal fun vibrate(context: Context?, durationMs: Long): Map<String, Any?> {
  val vibrator = context?.let(::vibrator)
  if (vibrator == null || !vibrator.hasVibrator()) return Envelope.error(noVibrator())
  try {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      vibrator.vibrate(VibrationEffect.createOneShot(durationMs, VibrationEffect.DEFAULT_AMPLITUDE))
    } else {
      @Suppress("DEPRECATION")
      vibrator.vibrate(durationMs)
    }
  } catch (e: SecurityException) {
    return Envelope.error(vibratorNotAllowed())
  }
  return Envelope.result(null)
}

private fun vibrator(context: Context): Vibrator? =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
    (context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE) as? VibratorManager)?.defaultVibrator
  } else {
    @Suppress("DEPRECATION")
    context.getSystemService(Context.VIBRATOR_SERVICE) as? Vibrator
  }
