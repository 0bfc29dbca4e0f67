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

  // Only this process writes the document, so what it last read or wrote is what the disk holds:
  // each push's notification and each drawing read it from here, not from the disk again.
  @Volatile
  private var widget: WidgetState? = null

  fun widget(context: Context): WidgetState = widget ?: synchronized(this) {
    widget ?: WidgetState.read(of(context)).also { widget = it }
  }

  fun updateWidget(context: Context, change: (WidgetState) -> WidgetState): WidgetState = synchronized(this) {
    WidgetState.update(of(context), change).also { widget = it }
  }
}
