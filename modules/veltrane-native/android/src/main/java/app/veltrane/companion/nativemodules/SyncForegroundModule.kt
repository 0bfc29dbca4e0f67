package app.veltrane.companion.nativemodules

import android.app.ActivityManager
import android.content.Context
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Starts and stops the foreground sync service; repeated starts are harmless. */
class SyncForegroundModule : Module() {
  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "the React context is gone" }

  override fun definition() = ModuleDefinition {
    Name("SyncForegroundModule")

    AsyncFunction("startService") { SyncForegroundService.start(context, appInForeground()) }

    AsyncFunction("stopService") { SyncForegroundService.stop(context) }

    OnActivityEntersForeground { SyncForegroundService.state.onAppForeground() }
  }

  private fun appInForeground(): Boolean {
    val info = ActivityManager.RunningAppProcessInfo()
    ActivityManager.getMyMemoryState(info)
    return info.importance <= ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND
  }
}
