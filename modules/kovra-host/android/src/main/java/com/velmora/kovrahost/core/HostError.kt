package com.velmora.kovrahost.core

/**
 * Every failure the host reports, built only by the functions below. Failures travel back as values
 * inside the resolved map (why: docs/android-native.md, "The call"). A HostError is also the failed
 * outcome of a check, so checks return it as it is.
 */
data class HostError(val code: String, val message: String?, val details: Any? = null) : Checked<Nothing>

object ErrorCode {
  const val INVALID_REQUEST = "ERR_INVALID_REQUEST"
  const val NO_UPI_APP = "ERR_NO_UPI_APP"
  const val PAYMENT_PENDING = "ERR_PAYMENT_PENDING"
  const val NO_ACTIVITY = "ERR_NO_ACTIVITY"
  const val APP_NOT_FOUND = "ERR_APP_NOT_FOUND"
  const val NOT_ALLOWED = "ERR_NOT_ALLOWED"
  const val LAUNCH_FAILED = "ERR_LAUNCH_FAILED"
  const val UNSUPPORTED_URL = "ERR_UNSUPPORTED_URL"
  const val NO_VIBRATOR = "ERR_NO_VIBRATOR"
  const val INTERNAL = "ERR_INTERNAL"
  const val NOT_WRITTEN = "ERR_NOT_WRITTEN"
}

/** Arguments the host cannot use; names the bad argument. */
fun invalid(field: String, message: String): HostError =
  HostError(ErrorCode.INVALID_REQUEST, message, mapOf("field" to field))

/** Turns an unexpected native failure into a reply; the page still gets a value, never a throw. */
fun internalError(cause: Throwable): HostError =
  HostError(ErrorCode.INTERNAL, "The app could not handle this request.", mapOf("exception" to cause.javaClass.name))

/** The device's storage refused a write (full, say); tried again at the next use. */
fun notWritten(): HostError = HostError(ErrorCode.NOT_WRITTEN, "The app could not write to the device's storage.")

// Payments: plain messages, the page may show them.

fun noUpiApp(packageName: String?): HostError =
  if (packageName == null) {
    HostError(ErrorCode.NO_UPI_APP, "No UPI app is installed.")
  } else {
    HostError(ErrorCode.NO_UPI_APP, "The chosen UPI app is not installed.", mapOf("package" to packageName))
  }

fun paymentPending(): HostError = HostError(ErrorCode.PAYMENT_PENDING, "A payment is already waiting for its UPI app.")

fun noActivity(): HostError = HostError(ErrorCode.NO_ACTIVITY, "The app is not in the foreground.")

fun paymentNotAllowed(): HostError = HostError(ErrorCode.NOT_ALLOWED, "The UPI app did not let this app open it.")

fun paymentLaunchFailed(): HostError = HostError(ErrorCode.LAUNCH_FAILED, "The UPI app could not be opened.")

// Links: message left null on purpose, the app shows its own "could not open" text for these.

fun unsupported(scheme: String?): HostError =
  HostError(ErrorCode.UNSUPPORTED_URL, null, scheme?.let { mapOf("scheme" to it) })

fun appNotFound(): HostError = HostError(ErrorCode.APP_NOT_FOUND, null)

fun linkNotAllowed(): HostError = HostError(ErrorCode.NOT_ALLOWED, null)

fun linkLaunchFailed(): HostError = HostError(ErrorCode.LAUNCH_FAILED, null)

/** A hand-off asked for while the app is not in front (a page's timer over the UPI app's screen). */
fun linkNotInFront(): HostError = HostError(ErrorCode.NO_ACTIVITY, null)

// Vibration.

fun noVibrator(): HostError = HostError(ErrorCode.NO_VIBRATOR, "This device cannot vibrate.")

fun vibratorNotAllowed(): HostError = HostError(ErrorCode.NOT_ALLOWED, "The app may not use the vibrator.")
