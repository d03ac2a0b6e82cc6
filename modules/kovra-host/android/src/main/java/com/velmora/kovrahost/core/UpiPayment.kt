package com.velmora.kovrahost.core

import java.math.BigDecimal
import java.math.BigInteger
import java.math.RoundingMode

/** A payment ready to hand to a UPI app: always a upi: link, optionally pinned to one app. */
data class PaymentRequest(val link: String, val packageName: String?)

const val UPI_LINK_KEY = "upi_link"
const val UPI_PACKAGE_KEY = "package"

private val PARAM_NAME = Regex("^[A-Za-z0-9_.~-]+$")
private val PACKAGE_NAME = Regex("^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")
private val AMOUNT_TEXT = Regex("^[0-9]+(\\.[0-9]{1,2})?$")
private val AMOUNT_TOLERANCE = BigDecimal("0.000001")
private const val AMOUNT_KEY = "am"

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
        is HostError -> return built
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
      when {
        key == AMOUNT_KEY ->
          when (val amount = formatAmount(value)) {
            is Checked.Ok -> amount.value
            is HostError -> return amount
          }
        value is String -> value
        value is Boolean -> value.toString()
        value is Number -> formatNumber(value) ?: return invalid(key, "$key must be a finite number.")
        else -> return invalid(key, "$key must be text, a number or a boolean.")
      }
    pairs += key to text
  }
  val payee = pairs.firstOrNull { it.first == "pa" }?.second
  if (payee.isNullOrBlank()) return invalid("pa", "pa, the payee's UPI id, is required.")
  return Checked.Ok("upi://pay?" + pairs.joinToString("&") { (k, v) -> "$k=${percentEncode(v)}" })
}

/**
 * The amount as it goes into the link. UPI amounts have at most two decimals: a text must be digits
 * with at most two decimals and goes as written; a number (JS sends doubles, so 0.1 + 0.2 arrives as
 * 0.30000000000000004) must lie within 1e-6 of a two-decimal value and is written as that value in
 * its shortest form ("0.3", "1200"). Anything further off is refused, never rounded silently.
 */
fun formatAmount(value: Any?): Checked<String> {
  val exact =
    when (value) {
      is String -> if (AMOUNT_TEXT.matches(value)) BigDecimal(value) else return amountInvalid
      is Double, is Float -> value.toDouble().takeIf { it.isFinite() }?.let { BigDecimal(it.toString()) }
      is Byte, is Short, is Int, is Long, is BigInteger, is BigDecimal -> BigDecimal(value.toString())
      else -> null
    } ?: return amountInvalid
  if (exact.signum() <= 0) return amountInvalid
  if (value is String) return Checked.Ok(value)
  val cents = exact.setScale(2, RoundingMode.HALF_UP)
  if ((exact - cents).abs() > AMOUNT_TOLERANCE) {
    return invalid(AMOUNT_KEY, "am can have at most two decimals, like 100.50.")
  }
  if (cents.signum() <= 0) return amountInvalid
  return Checked.Ok(plain(cents))
}

private val amountInvalid = invalid(AMOUNT_KEY, "am must be a positive amount, like 100 or 100.50.")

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
