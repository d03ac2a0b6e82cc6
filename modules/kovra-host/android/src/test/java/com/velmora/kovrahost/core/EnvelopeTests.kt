package com.velmora.kovrahost.core

import kotlin.test.assertEquals

val envelopeCases: List<Case> =
  listOf(
    Triple("null result", Envelope.result(null), mapOf("result" to null)),
    Triple("text result", Envelope.result("ok"), mapOf("result" to "ok")),
    Triple(
      "error with details",
      Envelope.error(HostError("ERR_X", "Went wrong.", mapOf("field" to "pa"))),
      mapOf("error" to mapOf("code" to "ERR_X", "message" to "Went wrong.", "details" to mapOf("field" to "pa"))),
    ),
    Triple(
      "error with null message and details",
      Envelope.error(HostError("ERR_X", null)),
      mapOf("error" to mapOf("code" to "ERR_X", "message" to null, "details" to null)),
    ),
    Triple("not implemented", Envelope.notImplemented, mapOf("notImplemented" to true)),
    Triple(
      "internal error names the exception class, not its text",
      Envelope.error(internalError(IllegalStateException("secret detail"))),
      mapOf(
        "error" to
          mapOf(
            "code" to ErrorCode.INTERNAL,
            "message" to "The app could not handle this request.",
            "details" to mapOf("exception" to "java.lang.IllegalStateException"),
          ),
      ),
    ),
  ).map { (name, actual, expected) -> case("envelope: $name") { assertEquals(expected, actual) } }
