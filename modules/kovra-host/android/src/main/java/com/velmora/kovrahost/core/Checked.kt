package com.velmora.kovrahost.core

/** Outcome of a request the page shaped: something to do, or the [HostError] to send back. */
sealed interface Checked<out T> {
  data class Ok<out T>(val value: T) : Checked<T>
}

internal inline fun <T, R> Checked<T>.map(transform: (T) -> R): Checked<R> =
  when (this) {
    is Checked.Ok -> Checked.Ok(transform(value))
    is HostError -> this
  }
