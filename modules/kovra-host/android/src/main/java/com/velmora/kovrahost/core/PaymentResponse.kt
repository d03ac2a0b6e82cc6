package com.velmora.kovrahost.core

const val UPI_RESPONSE_EXTRA = "response"

/** Fields some UPI apps return as extras of their own instead of one "response" text, in this order. */
val UPI_RESPONSE_FIELDS = listOf("txnId", "responseCode", "ApprovalRefNo", "Status", "txnRef")

/**
 * What the UPI app said, from its result's extras ([extra] reads one string extra): its "response"
 * text, else the separate fields that are present as `key=value` joined by `&` (values as given,
 * not encoded, as apps write "response"), else null. Before API 33 reading one extra unpacks the
 * whole bundle, which throws when an app put its own Parcelable or Serializable class in it: that
 * ends as no response too, never as a crash.
 */
fun readPaymentResponse(extra: (String) -> String?): String? =
  try {
    extra(UPI_RESPONSE_EXTRA)?.takeIf { it.isNotEmpty() }
      ?: UPI_RESPONSE_FIELDS.mapNotNull { key -> extra(key)?.let { "$key=$it" } }.joinToString("&").ifEmpty { null }
  } catch (e: RuntimeException) {
    null
  }

/** The reply to a payment: the app's response text; null when it sent none or the user backed out. */
fun paymentResult(response: String?): Map<String, Any?> = Envelope.result(response?.takeIf { it.isNotEmpty() })
