package com.velmora.kovrahost

import android.content.Context
import android.content.SharedPreferences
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

private var processKept: KeptOutcomes? = null

/**
 * The kept payment outcomes of this app, in its private preferences: one for the process, so a
 * write that failed is tried again at the next use. Main thread only. Its lines (ids and
 * failures, never a response) go to the log in every build: a failed write must not be silent.
 */
internal fun keptOutcomes(context: Context): KeptOutcomes {
  processKept?.let { return it }
  val app = context.applicationContext
  val kept =
    KeptOutcomes(
      PreferencesText(app.getSharedPreferences(KEPT_STORE, Context.MODE_PRIVATE)),
      { ClockReading(System.currentTimeMillis(), SystemClock.elapsedRealtime(), bootCount(app)) },
      { UUID.randomUUID().toString() },
      { message -> Log.w(LOG_TAG, message) },
    )
  processKept = kept
  return kept
}

private fun bootCount(context: Context): Int? =
  try {
    Settings.Global.getInt(context.contentResolver, Settings.Global.BOOT_COUNT, -1).takeIf { it >= 0 }
  } catch (e: SecurityException) {
    null
  }

private class PreferencesText(private val preferences: SharedPreferences) : TextStore {
  override fun read(key: String): String? = preferences.getString(key, null)

  // One editor, one commit (not apply: the process may be killed again right after).
  override fun write(changes: Map<String, String?>): Boolean {
    val editor = preferences.edit()
    for ((key, value) in changes) if (value == null) editor.remove(key) else editor.putString(key, value)
    return editor.commit()
  }
}
