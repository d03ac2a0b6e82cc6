package com.velmora.kovrahost.core

import kotlin.test.assertEquals
import kotlin.test.assertIs

// config/hostErrors.json: every function of HostError.kt by name, with the code and message it
// replies with. The preview's simulated phone replies with the file's messages, so the two hosts
// say the same; a function added here without a row, or a row left without a function, fails.

private val errors = assertIs<Map<*, *>>(assertIs<Map<*, *>>(Json.config("hostErrors.json"))["errors"])

// HostError.kt's top-level functions, as the compiler puts them on its file class.
private val functions =
  Class.forName("com.velmora.kovrahost.core.HostErrorKt").declaredMethods.filter {
    java.lang.reflect.Modifier.isPublic(it.modifiers) && it.returnType == HostError::class.java
  }

private fun sample(type: Class<*>): Any =
  when (type) {
    String::class.java -> "sample"
    Throwable::class.java -> IllegalStateException("sample")
    else -> error("no sample argument for $type")
  }

private fun row(name: String): Map<*, *> = assertIs<Map<*, *>>(errors[name], "config/hostErrors.json has no row for $name")

val hostErrorCases: List<Case> =
  listOf(
    case("host errors: a row for each function of HostError.kt and a function for each row") {
      assertEquals(errors.keys.map { it as String }.sorted(), functions.map { it.name }.sorted())
    },
  ) +
    functions.map { function ->
      case("host errors: ${function.name} replies as its row says") {
        val row = row(function.name)
        // A nullable argument (the chosen package of noUpiApp) left out: the row's plain message.
        val args = function.parameterTypes.map { sample(it) }
        val plain = if (function.name == "noUpiApp") function.invoke(null, null) else function.invoke(null, *args.toTypedArray())
        val error = assertIs<HostError>(plain)
        assertEquals(row["code"], error.code)
        // invalid's message is its caller's, naming the bad argument.
        assertEquals(if (function.name == "invalid") args[1] else row["message"], error.message)
      }
    } +
    case("host errors: noUpiApp for a chosen app says the row's withPackage") {
      assertEquals(row("noUpiApp")["withPackage"], noUpiApp("com.example.pay").message)
    }
