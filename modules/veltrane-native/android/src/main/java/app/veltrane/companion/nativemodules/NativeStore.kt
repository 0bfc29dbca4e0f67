package app.veltrane.companion.nativemodules

import android.content.Context
import app.veltrane.companion.nativemodules.logic.Documents
import app.veltrane.companion.nativemodules.logic.ModuleStore
import app.veltrane.companion.nativemodules.logic.WidgetState
import java.io.File

/** The module's own store, one per process, in the app's files folder (never the app's database). */
internal object NativeStore {
  @Volatile
  private var store: ModuleStore? = null

  fun of(context: Context): ModuleStore = store ?: synchronized(this) {
    store ?: ModuleStore(File(context.applicationContext.filesDir, Documents.FOLDER)).also { store = it }
  }

  fun widget(context: Context): WidgetState = WidgetState.read(of(context))

  fun updateWidget(context: Context, change: (WidgetState) -> WidgetState): WidgetState =
    WidgetState.update(of(context), change)
}
