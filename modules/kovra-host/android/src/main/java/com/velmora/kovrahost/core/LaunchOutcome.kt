package com.velmora.kovrahost.core

/** How an attempt to start another app's activity went. */
enum class LaunchOutcome { STARTED, NOT_FOUND, DENIED, FAILED }
