package com.velmora.kovrahost.core

// Exactly one of these three shapes resolves every call to `invoke`.
object Envelope {
  fun result(value: Any?): Map<String, Any?> = mapOf("result" to value)

  fun error(error: HostError): Map<String, Any?> =
    mapOf("error" to mapOf("code" to error.code, "message" to error.message, "details" to error.details))

  val notImplemented: Map<String, Any?> = mapOf("notImplemented" to true)
}
