package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import kovrahost.declarations.declarationOnly
import expo.modules.kotlin.providers.AppContextProvider

abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = declarationOnly()

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  ModuleDefinitionBuilder(this).also { it.block() }
  return ModuleDefinitionData()
}
