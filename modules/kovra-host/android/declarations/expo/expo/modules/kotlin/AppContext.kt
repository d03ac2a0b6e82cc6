package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.providers.CurrentActivityProvider
import kovrahost.declarations.declarationOnly

class AppContext : CurrentActivityProvider {
  val reactContext: Context?
    get() = declarationOnly()

  override val currentActivity: Activity?
    get() = declarationOnly()
}
