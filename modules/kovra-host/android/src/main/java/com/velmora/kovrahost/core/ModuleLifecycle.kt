package com.velmora.kovrahost.core

/** The main thread as the module reaches it: whether the caller runs on it, and its queue. */
interface MainThread {
  val isCurrent: Boolean

  /** Runs [body] on the main thread after everything already queued there. */
  fun post(body: () -> Unit)
}

/**
 * The module's lifecycle callbacks, called straight from Expo on whichever thread it calls them,
 * applied to the payments' [relay]: each on [main] in the order the events came, but the end of the
 * page's JavaScript, which is marked at once. A payment that a return ends is answered through
 * [noResponse]; [left] runs on [main] each time the app's activity is paused.
 *
 * Which thread each arrives on (expo-modules-core, android/src/main/java/expo/modules): foreground
 * and background come from React's LifecycleEventListener onHostResume/onHostPause
 * (kotlin/ReactLifecycleDelegate.kt, kotlin/AppContext.kt onHostResume/onHostPause), on the main
 * thread; but one posted before the registry is ready is queued (kotlin/ModuleRegistry.kt
 * addToQueueIfNeeded) and flushed by postOnCreate, which AppContext.onCreate runs from
 * NativeModulesProxy.getConstants (adapters/react/NativeModulesProxy.java), on the JavaScript
 * thread. OnDestroy comes, synchronously, from AppContext.onDestroy in NativeModulesProxy.invalidate,
 * which a reload calls from ReactInstance.destroy (react-native: TurboModuleManager.invalidate) on
 * its background executor, right after it quit the JavaScript thread.
 */
class ModuleLifecycle<W : Any>(
  private val relay: PaymentRelay<W>,
  private val main: MainThread,
  private val noResponse: (W) -> Unit,
  private val left: () -> Unit,
) {
  /** OnActivityEntersBackground. */
  fun background() =
    onMain {
      relay.appLeft()
      left()
    }

  /**
   * OnActivityEntersForeground. Perhaps only the moment's resume of the app's activity made anew
   * behind the payment screen, which Android pauses again in the same main-thread message: judged
   * once that message has run.
   */
  fun foreground() =
    onMain {
      relay.appEntered()
      main.post { relay.appStayed()?.let(noResponse) }
    }

  /**
   * OnDestroy: a reload's teardown, on React's own thread once it has stopped the JavaScript.
   * Marked at once, not posted: a result already on its way to the main thread is kept.
   */
  fun destroyed() = relay.moduleGone()

  // At once on the main thread, keeping the order of events; else posted to it.
  private fun onMain(body: () -> Unit) {
    if (main.isCurrent) body() else main.post(body)
  }
}
