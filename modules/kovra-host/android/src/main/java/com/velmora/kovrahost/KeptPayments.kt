package com.velmora.kovrahost

import android.content.Context
import android.content.SharedPreferences
import android.content.pm.ApplicationInfo
import android.os.SystemClock
import android.provider.Settings
import android.util.Log
import com.velmora.kovrahost.core.ClockReading
import com.velmora.kovrahost.core.KeptOutcomes
import com.velmora.kovrahost.core.TextStore
import java.util.UUID

/** The preferences file of kept payment outcomes; the app's backup rules exclude it. */
internal const val KEPT_STORE = "com.velmora.kovrahost.payments"
private const val LOG_TAG = "KovraHost"

/** The kept payment outcomes of this app, in its private preferences. Main thread only. */
internal fun keptOutcomes(context: Context): KeptOutcomes {
  val app = context.applicationContext
  val debuggable = (app.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0
  return KeptOutcomes(
    PreferencesText(app.getSharedPreferences(KEPT_STORE, Context.MODE_PRIVATE)),
    { ClockReading(System.currentTimeMillis(), SystemClock.elapsedRealtime(), bootCount(app)) },
    { UUID.randomUUID().toString() },
    { message -> if (debuggable) Log.w(LOG_TAG, message) },
  )
}

private fun bootCount(context: Context): Int? =
  try {
    Settings.Global.getInt(context.contentResolver, Settings.Global.BOOT_COUNT, -1).takeIf { it >= 0 }
  } catch (e: SecurityException) {
    null
  }

private class PreferencesText(private val preferences: SharedPreferences) : TextStore {
  override fun read(key: String): String? = preferences.getString(key, null)

  // commit, not apply: the process may be killed again right after.
  override fun write(key: String, value: String?): Boolean =
    (if (value == null) preferences.edit().remove(key) else preferences.edit().putString(key, value)).commit()
}
