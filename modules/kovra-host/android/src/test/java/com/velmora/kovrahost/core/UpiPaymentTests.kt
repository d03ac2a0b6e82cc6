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

// am as given -> as written into the link, or null when refused
private val amounts: List<Pair<Any?, String?>> =
  listOf(
    0.1 + 0.2 to "0.3",
    1200.0 to "1200",
    1200 to "1200",
    99.99 to "99.99",
    100.005 to null,
    100.1234 to null,
    0.0000001 to null,
    0.01 to "0.01",
    1.0000004 to "1",
    1e21 to "1000000000000000000000",
    2.5f to "2.5",
    "100" to "100",
    "100.5" to "100.5",
    "100.50" to "100.50",
    "0.01" to "0.01",
    "100.500" to null,
    "100." to null,
    ".5" to null,
    "1e3" to null,
    " 100" to null,
    "-5" to null,
    "0" to null,
    "0.00" to null,
    0 to null,
    -0.0 to null,
    -5.0 to null,
    Double.NaN to null,
    Double.NEGATIVE_INFINITY to null,
    true to null,
    listOf(100) to null,
  )

// extras the UPI app returned -> the reply text
private val responses: List<Pair<Map<String, String>, String?>> =
  listOf(
    mapOf("response" to "txnId=T1&Status=SUCCESS", "Status" to "FAILURE") to "txnId=T1&Status=SUCCESS",
    mapOf("Status" to "SUCCESS", "txnRef" to "R 1", "txnId" to "T1", "ApprovalRefNo" to "A1", "responseCode" to "00") to
      "txnId=T1&responseCode=00&ApprovalRefNo=A1&Status=SUCCESS&txnRef=R 1",
    mapOf("response" to "", "Status" to "FAILURE", "extra" to "x") to "Status=FAILURE",
    mapOf("txnId" to "T&1") to "txnId=T&1",
    mapOf("status" to "SUCCESS", "other" to "x") to null,
    emptyMap<String, String>() to null,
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
  amounts.map { (am, link) ->
    case("amount ${am?.let { it::class.simpleName }} $am goes as $link") {
      val parsed = parsePaymentRequest(linkedMapOf("pa" to "v@ybl", "am" to am))
      if (link == null) {
        assertInvalid(parsed, "am")
      } else {
        assertEquals(Checked.Ok(PaymentRequest("upi://pay?pa=v@ybl&am=$link", null)), parsed)
      }
    }
  } +
    case("a upi_link's own amount goes as written") {
      val link = "upi://pay?pa=v@ybl&am=100.123"
      assertEquals(Checked.Ok(PaymentRequest(link, null)), parsePaymentRequest(mapOf("upi_link" to link)))
    } +
    responses.map { (extras, text) ->
      case("payment response from extras $extras") { assertEquals(text, readPaymentResponse { extras[it] }) }
    } +
    case("a result bundle that cannot be unpacked ends as no response") {
      assertEquals(null, readPaymentResponse { throw IllegalStateException("BadParcelableException: unknown class") })
    } +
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
