package com.velmora.kovrahost.core

// Failures travel back as values inside the resolved map: Expo drops a rejection's details.
data class HostError(val code: String, val message: String?, val details: Any? = null)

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
}

// Exactly one of these three shapes resolves every call to `invoke`.
object Envelope {
  fun result(value: Any?): Map<String, Any?> = mapOf("result" to value)

  fun error(error: HostError): Map<String, Any?> =
    mapOf("error" to mapOf("code" to error.code, "message" to error.message, "details" to error.details))

  val notImplemented: Map<String, Any?> = mapOf("notImplemented" to true)
}

/** Outcome of a request the page shaped: either something to do, or the error to send back. */
sealed interface Checked<out T> {
  data class Ok<out T>(val value: T) : Checked<T>

  data class Failed(val error: HostError) : Checked<Nothing>
}

internal inline fun <T, R> Checked<T>.map(transform: (T) -> R): Checked<R> =
  when (this) {
    is Checked.Ok -> Checked.Ok(transform(value))
    is Checked.Failed -> this
  }

internal fun invalid(field: String, message: String): Checked.Failed =
  Checked.Failed(HostError(ErrorCode.INVALID_REQUEST, message, mapOf("field" to field)))

/** Turns an unexpected native failure into a reply; the page still gets a value, never a throw. */
fun internalError(cause: Throwable): HostError =
  HostError(ErrorCode.INTERNAL, "The app could not handle this request.", mapOf("exception" to cause.javaClass.name))

/** How an attempt to start another app's activity went. */
enum class LaunchOutcome { STARTED, NOT_FOUND, DENIED, FAILED }
