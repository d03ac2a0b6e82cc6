@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

class ModuleDefinitionBuilder(
  module: Module? = null
) : ModuleDefinitionBuilderWithCompose(module)

@DefinitionMarker
open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() {
  fun Name(name: String) {
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
  }
}
