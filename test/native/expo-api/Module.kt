// The Expo Modules API the glue calls, with the signatures of expo-modules-core's Kotlin sources
// (modules/Module.kt, modules/ModuleDefinitionBuilder.kt, objects/ObjectDefinitionBuilder.kt).
@file:Suppress("FunctionName", "UNUSED_PARAMETER")
package expo.modules.kotlin.modules

import android.content.Intent
import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent

abstract class Module {
  val appContext: AppContext get() = AppContext()
  fun sendEvent(name: String, body: Bundle? = null) {}
  fun sendEvent(name: String, body: Map<String, Any?>) {}
  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData
class ConstantComponentBuilder(val name: String) { fun <T> get(body: () -> T) = this }

open class ObjectDefinitionBuilder {
  @PublishedApi internal fun createAsyncFunctionComponent(name: String): AsyncFunctionComponent =
    object : AsyncFunctionComponent() {}

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent = createAsyncFunctionComponent(name)

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent = createAsyncFunctionComponent(name)

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent = createAsyncFunctionComponent(name)

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent = createAsyncFunctionComponent(name)

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent = createAsyncFunctionComponent(name)

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R): AsyncFunctionComponent = createAsyncFunctionComponent(name)

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: Promise) -> R): AsyncFunctionComponent = createAsyncFunctionComponent(name)

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R): AsyncFunctionComponent = createAsyncFunctionComponent(name)

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R): AsyncFunctionComponent = createAsyncFunctionComponent(name)

  fun Events(vararg events: String) {}
  @JvmName("EventsWithArray") fun Events(events: Array<String>) {}

  open fun Constant(name: String): ConstantComponentBuilder = ConstantComponentBuilder(name)
  inline fun <reified T> Constant(name: String, crossinline body: () -> T): ConstantComponentBuilder =
    ConstantComponentBuilder(name).also { it.get { body() } }
}

class ModuleDefinitionBuilder(val module: Module?) : ObjectDefinitionBuilder() {
  fun Name(name: String) {}
  inline fun OnCreate(crossinline body: () -> Unit) {}
  inline fun OnDestroy(crossinline body: () -> Unit) {}
  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {}
  inline fun OnNewIntent(crossinline body: (Intent) -> Unit) {}
  fun buildModule() = ModuleDefinitionData()
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()
