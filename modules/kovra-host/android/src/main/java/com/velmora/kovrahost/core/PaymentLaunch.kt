package com.velmora.kovrahost.core

/** How to open the payment app, given how many apps can take the link. */
sealed interface PaymentLaunch {
  data object Direct : PaymentLaunch

  data object Chooser : PaymentLaunch

  data class Fail(val error: HostError) : PaymentLaunch
}

fun choosePaymentLaunch(handlerCount: Int, packageName: String?): PaymentLaunch =
  when {
    handlerCount <= 0 -> PaymentLaunch.Fail(noUpiApp(packageName))
    packageName != null || handlerCount == 1 -> PaymentLaunch.Direct
    else -> PaymentLaunch.Chooser
  }

fun paymentLaunchError(outcome: LaunchOutcome, packageName: String?): HostError? =
  when (outcome) {
    LaunchOutcome.STARTED -> null
    LaunchOutcome.NOT_FOUND -> noUpiApp(packageName)
    LaunchOutcome.DENIED -> paymentNotAllowed()
    LaunchOutcome.FAILED -> paymentLaunchFailed()
  }
