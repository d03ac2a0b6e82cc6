package com.velmora.kovrahost.core

import kotlin.system.exitProcess
import kotlin.test.assertEquals
import kotlin.test.assertIs

// No JUnit ships with the compiler package, so a small runner drives the kotlin-test assertions.
class Case(val name: String, val body: () -> Unit)

fun case(name: String, body: () -> Unit) = Case(name, body)

fun assertInvalid(checked: Checked<*>, field: String) {
  val failed = assertIs<HostError>(checked, "expected a refusal naming $field")
  assertEquals(ErrorCode.INVALID_REQUEST, failed.code)
  assertEquals(mapOf("field" to field), failed.details)
  assertIs<String>(failed.message)
}

fun main() {
  val cases =
    envelopeCases + paymentCases + paymentSlotCases + paymentRelayCases + paymentScreenCases + keptAgeCases +
      keptTextCases + legacyOutcomeCases + keptReplyCases + keptOutcomeCases + externalUrlCases + intentLinkCases +
      handoffCases + hostCases + hostErrorCases + hapticCases + routingCases
  val failures = cases.mapNotNull { c ->
    try {
      c.body()
      null
    } catch (e: Throwable) {
      "FAIL ${c.name}: ${e.message ?: e.javaClass.name}"
    }
  }
  failures.forEach(::println)
  println("${cases.size - failures.size} passed, ${failures.size} failed")
  if (failures.isNotEmpty()) exitProcess(1)
}
