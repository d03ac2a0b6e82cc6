package com.velmora.kovrahost.core

import kotlin.test.assertEquals

private val stored: List<List<KeptOutcome>> =
  listOf(
    listOf(kept("a", "txnId=T1&Status=SUCCESS")),
    listOf(kept("a", null), kept("b", ""), kept("c", "x", reading(5, null, null))),
    listOf(kept("line\tid", "line one\nline two\r\n\\n tab\t end\\")),
    listOf(kept("a", "+-"), kept("b", "-")),
  )

val keptTextCases: List<Case> =
  stored.map { list -> case("kept outcomes read back: $list") { assertEquals(list to 0, decodeKept(encodeKept(list))) } }
