package com.velmora.kovrahost.core

object Channels {
  const val UPI = "kovra/upi_intent"
  const val EXTERNAL_URL = "kovra/external_url"
  const val HAPTIC = "kovra/haptic"
}

sealed interface HostRequest {
  data class StartPayment(val payment: PaymentRequest) : HostRequest

  /**
   * The oldest payment outcome kept because nobody could take it (the app was restarted), other
   * than those in [skip]: the ones the app has already.
   */
  data class TakeKeptOutcome(val skip: Set<String> = emptySet()) : HostRequest

  /** A page of the site has the kept outcome [id]: it may be forgotten. */
  data class AcknowledgeKeptOutcome(val id: String) : HostRequest

  data class OpenExternalUrl(val target: ExternalTarget, val source: LinkSource = LinkSource()) : HostRequest

  data class Vibrate(val durationMs: Long) : HostRequest
}

sealed interface Routed {
  data class Handle(val request: HostRequest) : Routed

  data class Reject(val error: HostError) : Routed

  data object NotImplemented : Routed
}

/** Maps channel + method to a checked request; anything this host does not know is NotImplemented. */
fun route(channel: String, method: String, args: Map<String, Any?>): Routed {
  val checked: Checked<HostRequest> =
    when {
      channel == Channels.UPI && method == "startPayment" ->
        parsePaymentRequest(args).map { HostRequest.StartPayment(it) }
      channel == Channels.UPI && method == "takeKeptOutcome" ->
        when (val skip = args["skip"]) {
          null -> Checked.Ok(HostRequest.TakeKeptOutcome())
          is List<*> ->
            if (skip.all { it is String }) {
              Checked.Ok(HostRequest.TakeKeptOutcome(skip.filterIsInstance<String>().toSet()))
            } else {
              invalid("skip", "skip must be a list of the text ids the app has.")
            }
          else -> invalid("skip", "skip must be a list of the text ids the app has.")
        }
      channel == Channels.UPI && method == "acknowledgeKeptOutcome" ->
        when (val id = args["id"]) {
          is String -> Checked.Ok(HostRequest.AcknowledgeKeptOutcome(id))
          else -> invalid("id", "id must be the text id of a kept payment outcome.")
        }
      channel == Channels.EXTERNAL_URL && method == "openExternalUrl" ->
        parseExternalUrl(args).map { HostRequest.OpenExternalUrl(it.target, it.source) }
      channel == Channels.HAPTIC && method == "vibrate" ->
        parseVibration(args).map { HostRequest.Vibrate(it) }
      else -> return Routed.NotImplemented
    }
  return when (checked) {
    is Checked.Ok -> Routed.Handle(checked.value)
    is HostError -> Routed.Reject(checked)
  }
}
