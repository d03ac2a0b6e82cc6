package com.velmora.kovrahost.core

import java.math.BigDecimal
import kotlin.test.assertEquals

private val numbers: List<Pair<Number, String?>> =
  listOf(
    100.0 to "100",
    100.5 to "100.5",
    1999.99 to "1999.99",
    0.1 to "0.1",
    12345678.9 to "12345678.9",
    1e21 to "1000000000000000000000",
    1e-7 to "0.0000001",
    -0.0 to "0",
    2.5f to "2.5",
    7 to "7",
    9_007_199_254_740_993L to "9007199254740993",
    BigDecimal("10.500") to "10.5",
    Double.NaN to null,
    Double.POSITIVE_INFINITY to null,
  )

private val encodings: List<Pair<String, String>> =
  listOf(
    "Velmora Games" to "Velmora%20Games",
    "a&b=c#d?e" to "a%26b%3Dc%23d%3Fe",
    "1+1" to "1%2B1",
    "100%" to "100%25",
    "a/b" to "a%2Fb",
    "merchant@upi" to "merchant@upi",
    "a-b_c.d~e" to "a-b_c.d~e",
    "₹" to "%E2%82%B9",
  )

private const val PHONEPE = "com.phonepe.app"

// args -> the request it must become
private val acceptedPayments: List<Pair<Map<String, Any?>, PaymentRequest>> =
  listOf(
    linkedMapOf<String, Any?>(
      "pa" to "velmora@okaxis",
      "pn" to "Velmora Games",
      "am" to 100.0,
      "cu" to "INR",
      "tn" to "Top up #42",
    ) to PaymentRequest("upi://pay?pa=velmora@okaxis&pn=Velmora%20Games&am=100&cu=INR&tn=Top%20up%20%2342", null),
    linkedMapOf<String, Any?>("pa" to "v@ybl", "am" to 100.5, "package" to PHONEPE) to
      PaymentRequest("upi://pay?pa=v@ybl&am=100.5", PHONEPE),
    linkedMapOf<String, Any?>("pa" to "v@ybl", "am" to "250.00", "mode" to true, "tid" to null, "mc" to 5411.0) to
      PaymentRequest("upi://pay?pa=v@ybl&am=250.00&mode=true&mc=5411", null),
    mapOf("upi_link" to "upi://pay?pa=v@ybl&am=1") to PaymentRequest("upi://pay?pa=v@ybl&am=1", null),
    mapOf("upi_link" to "  UPI://pay?pa=v@ybl  ", "package" to PHONEPE) to PaymentRequest("upi://pay?pa=v@ybl", PHONEPE),
    mapOf("upi_link" to "upi://mandate?pa=v@ybl") to PaymentRequest("upi://mandate?pa=v@ybl", null),
  )

// args -> the field the refusal must name
private val refusedPayments: List<Pair<Map<String, Any?>, String>> =
  listOf(
    emptyMap<String, Any?>() to "pa",
    mapOf("pa" to "  ") to "pa",
    mapOf("pa" to null, "am" to 1.0) to "pa",
    mapOf("pa" to "v@ybl", "am" to 0.0) to "am",
    mapOf("pa" to "v@ybl", "am" to -5.0) to "am",
    mapOf("pa" to "v@ybl", "am" to "1e3") to "am",
    mapOf("pa" to "v@ybl", "am" to Double.NaN) to "am",
    mapOf("pa" to "v@ybl", "am" to Double.POSITIVE_INFINITY) to "am",
    mapOf("pa" to "v@ybl", "tn" to mapOf("a" to "b")) to "tn",
    mapOf("pa" to "v@ybl", "tn" to listOf("a")) to "tn",
    mapOf("pa" to "v@ybl", "p n" to "x") to "p n",
    mapOf("pa" to "v@ybl", "a&b" to "x") to "a&b",
    mapOf("upi_link" to "https://pay.example/upi?pa=v@ybl") to "upi_link",
    mapOf("upi_link" to "intent://pay#Intent;scheme=upi;end") to "upi_link",
    mapOf("upi_link" to "javascript:alert(1)") to "upi_link",
    mapOf("upi_link" to "upi:") to "upi_link",
    mapOf("upi_link" to "upi://pay?pa=v@ybl\u0000") to "upi_link",
    mapOf("upi_link" to 42.0) to "upi_link",
    mapOf("upi_link" to null, "pa" to "v@ybl") to "upi_link",
    mapOf("upi_link" to "upi://pay?pa=v@ybl", "am" to 1.0) to "upi_link",
    mapOf("pa" to "v@ybl", "package" to "not a package") to "package",
    mapOf("pa" to "v@ybl", "package" to "") to "package",
    mapOf("pa" to "v@ybl", "package" to 5.0) to "package",
  )

private val launches: List<Triple<Int, String?, PaymentLaunch>> =
  listOf(
    Triple(0, null, PaymentLaunch.Fail(HostError(ErrorCode.NO_UPI_APP, "No UPI app is installed."))),
    Triple(
      0,
      PHONEPE,
      PaymentLaunch.Fail(
        HostError(ErrorCode.NO_UPI_APP, "The chosen UPI app is not installed.", mapOf("package" to PHONEPE)),
      ),
    ),
    Triple(1, null, PaymentLaunch.Direct),
    Triple(3, null, PaymentLaunch.Chooser),
    Triple(1, PHONEPE, PaymentLaunch.Direct),
    Triple(2, PHONEPE, PaymentLaunch.Direct),
  )

private val launchErrors: List<Pair<LaunchOutcome, String?>> =
  listOf(
    LaunchOutcome.STARTED to null,
    LaunchOutcome.NOT_FOUND to ErrorCode.NO_UPI_APP,
    LaunchOutcome.DENIED to ErrorCode.NOT_ALLOWED,
    LaunchOutcome.FAILED to ErrorCode.LAUNCH_FAILED,
  )

private val replies: List<Pair<String?, String?>> =
  listOf("txnId=T1&responseCode=00&Status=SUCCESS" to "txnId=T1&responseCode=00&Status=SUCCESS", "" to null, null to null)

val paymentCases: List<Case> =
  numbers.map { (n, text) -> case("number ${n::class.simpleName} $n reads $text") { assertEquals(text, formatNumber(n)) } } +
    encodings.map { (raw, encoded) -> case("encode '$raw'") { assertEquals(encoded, percentEncode(raw)) } } +
    acceptedPayments.map { (args, request) ->
      case("payment accepts $args") { assertEquals(Checked.Ok(request), parsePaymentRequest(args)) }
    } +
    refusedPayments.map { (args, field) -> case("payment refuses $args") { assertInvalid(parsePaymentRequest(args), field) } } +
    launches.map { (count, pkg, launch) ->
      case("payment launch with $count apps, package $pkg") { assertEquals(launch, choosePaymentLaunch(count, pkg)) }
    } +
    launchErrors.map { (outcome, code) ->
      case("payment launch $outcome") { assertEquals(code, paymentLaunchError(outcome, null)?.code) }
    } +
    replies.map { (response, result) ->
      case("payment reply for '$response'") { assertEquals(mapOf("result" to result), paymentResult(response)) }
    }
