package com.velmora.kovrahost.core

import java.math.BigDecimal
import java.math.BigInteger

/** A payment ready to hand to a UPI app: always a upi: link, optionally pinned to one app. */
data class PaymentRequest(val link: String, val packageName: String?)

/** How to open the payment app, given how many apps can take the link. */
sealed interface PaymentLaunch {
  data object Direct : PaymentLaunch

  data object Chooser : PaymentLaunch

  data class Fail(val error: HostError) : PaymentLaunch
}

const val UPI_LINK_KEY = "upi_link"
const val UPI_PACKAGE_KEY = "package"

private val PARAM_NAME = Regex("^[A-Za-z0-9_.~-]+$")
private val PACKAGE_NAME = Regex("^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")
private val DECIMAL = Regex("^[0-9]+(\\.[0-9]+)?$")

fun isPackageName(value: String): Boolean = PACKAGE_NAME.matches(value)

/**
 * Reads either `{ upi_link }` or the link's own parameters (pa, pn, am, ...), plus an optional
 * `package`. Parameter values may be text, numbers or booleans; a null value leaves its key out;
 * nested objects and arrays are refused rather than guessed at.
 */
fun parsePaymentRequest(args: Map<String, Any?>): Checked<PaymentRequest> {
  val rawPackage = args[UPI_PACKAGE_KEY]
  if (rawPackage != null && (rawPackage !is String || !isPackageName(rawPackage))) {
    return invalid(UPI_PACKAGE_KEY, "package must name an Android app, like com.example.pay.")
  }
  val packageName: String? = rawPackage
  val params = args - UPI_PACKAGE_KEY
  val link =
    if (UPI_LINK_KEY in params) {
      if (params.size > 1) {
        return invalid(UPI_LINK_KEY, "upi_link cannot be combined with other payment parameters.")
      }
      normalizeUpiLink(params[UPI_LINK_KEY]) ?: return invalid(UPI_LINK_KEY, "upi_link must be a upi: link.")
    } else {
      when (val built = buildUpiPayLink(params)) {
        is Checked.Ok -> built.value
        is Checked.Failed -> return built
      }
    }
  return Checked.Ok(PaymentRequest(link, packageName))
}

/** Accepts only upi: links (scheme in any case) and lowercases the scheme so intent filters match. */
fun normalizeUpiLink(value: Any?): String? {
  if (value !is String) return null
  val link = value.trim()
  if (link.length <= 4 || !link.startsWith("upi:", ignoreCase = true)) return null
  if (link.any { it.isISOControl() }) return null
  return "upi" + link.substring(3)
}

/** Builds `upi://pay?...` from the parameters, in the order given. */
fun buildUpiPayLink(params: Map<String, Any?>): Checked<String> {
  val pairs = mutableListOf<Pair<String, String>>()
  for ((key, value) in params) {
    if (!PARAM_NAME.matches(key)) return invalid(key, "Payment parameter names must be plain letters and digits.")
    if (value == null) continue
    val text =
      when (value) {
        is String -> value
        is Boolean -> value.toString()
        is Number -> formatNumber(value) ?: return invalid(key, "$key must be a finite number.")
        else -> return invalid(key, "$key must be text, a number or a boolean.")
      }
    pairs += key to text
  }
  val payee = pairs.firstOrNull { it.first == "pa" }?.second
  if (payee.isNullOrBlank()) return invalid("pa", "pa, the payee's UPI id, is required.")
  val amount = pairs.firstOrNull { it.first == "am" }?.second
  if (amount != null && !isPositiveDecimal(amount)) {
    return invalid("am", "am must be a positive amount, like 100 or 100.50.")
  }
  return Checked.Ok("upi://pay?" + pairs.joinToString("&") { (k, v) -> "$k=${percentEncode(v)}" })
}

private fun isPositiveDecimal(text: String): Boolean =
  DECIMAL.matches(text) && BigDecimal(text).signum() > 0

/**
 * Plain decimal text for a number. JS numbers arrive as Double, so 100 must read "100", not
 * "100.0" or "1.0E2"; Double.toString is the shortest exact form, BigDecimal strips the rest.
 */
fun formatNumber(value: Number): String? =
  when (value) {
    is Byte, is Short, is Int, is Long, is BigInteger -> value.toString()
    is BigDecimal -> plain(value)
    is Float -> if (value.isFinite()) plain(BigDecimal(value.toString())) else null
    else -> value.toDouble().let { if (it.isFinite()) plain(BigDecimal(it.toString())) else null }
  }

private fun plain(value: BigDecimal): String = value.stripTrailingZeros().toPlainString()

private const val HEX = "0123456789ABCDEF"

/**
 * UTF-8 percent-encoding keeping only RFC 3986 unreserved characters, so a space is %20 (never
 * "+", which some apps read as a plus sign). '@' stays: it is legal in a query and UPI ids carry it.
 */
fun percentEncode(text: String): String {
  val out = StringBuilder(text.length)
  for (byte in text.toByteArray(Charsets.UTF_8)) {
    val b = byte.toInt() and 0xff
    val c = b.toChar()
    if (c in 'A'..'Z' || c in 'a'..'z' || c in '0'..'9' || c in "-._~@") {
      out.append(c)
    } else {
      out.append('%').append(HEX[b shr 4]).append(HEX[b and 0xf])
    }
  }
  return out.toString()
}

fun choosePaymentLaunch(handlerCount: Int, packageName: String?): PaymentLaunch =
  when {
    handlerCount <= 0 -> PaymentLaunch.Fail(noUpiApp(packageName))
    packageName != null || handlerCount == 1 -> PaymentLaunch.Direct
    else -> PaymentLaunch.Chooser
  }

fun noUpiApp(packageName: String?): HostError =
  if (packageName == null) {
    HostError(ErrorCode.NO_UPI_APP, "No UPI app is installed.")
  } else {
    HostError(ErrorCode.NO_UPI_APP, "The chosen UPI app is not installed.", mapOf("package" to packageName))
  }

val paymentPending = HostError(ErrorCode.PAYMENT_PENDING, "A payment is already waiting for its UPI app.")

val noActivity = HostError(ErrorCode.NO_ACTIVITY, "The app is not in the foreground.")

fun paymentLaunchError(outcome: LaunchOutcome, packageName: String?): HostError? =
  when (outcome) {
    LaunchOutcome.STARTED -> null
    LaunchOutcome.NOT_FOUND -> noUpiApp(packageName)
    LaunchOutcome.DENIED -> HostError(ErrorCode.NOT_ALLOWED, "The UPI app did not let this app open it.")
    LaunchOutcome.FAILED -> HostError(ErrorCode.LAUNCH_FAILED, "The UPI app could not be opened.")
  }

/** The payment app's "response" extra as text; null when it sent none or the user backed out. */
fun paymentResult(response: String?): Map<String, Any?> = Envelope.result(response?.takeIf { it.isNotEmpty() })
