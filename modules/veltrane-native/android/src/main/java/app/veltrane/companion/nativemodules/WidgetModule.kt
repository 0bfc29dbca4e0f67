package app.veltrane.companion.nativemodules

import android.app.AlarmManager
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.provider.Settings
import app.veltrane.companion.nativemodules.logic.TakenTaps
import app.veltrane.companion.nativemodules.logic.ThisProcess
import app.veltrane.companion.nativemodules.logic.WidgetActionEvent
import app.veltrane.companion.nativemodules.logic.WidgetLaunchInbox
import app.veltrane.companion.nativemodules.logic.WidgetState
import app.veltrane.companion.nativemodules.logic.isReplayedLaunch
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The widget's module. The app's pushes are stored in the module's own store and draw nothing;
 * `updateWidget` draws, once per change of the picture. The widget's taps go out as
 * "widgetAction" events. Calls run on the modules' queue, off the script thread; whatever
 * touches an activity's intent runs on the main thread.
 */
class WidgetModule : Module() {
  private val inbox = WidgetLaunchInbox()
  private val main = Handler(Looper.getMainLooper())

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "the React context is gone" }

  override fun definition() = ModuleDefinition {
    Name("WidgetModule")
    Events(WidgetActionEvent.EVENT_NAME)

    // Tells the script which native side holds its pushes: a new process holds none of them.
    Constant("processToken") { ThisProcess.token }

    AsyncFunction("setPulsoActiveFlag") { active: Boolean ->
      push { it.withActiveFlag(active) }
    }

    AsyncFunction("updatePulsoTiming") { start: Double, paused: Double, duration: Double, label: String ->
      push { it.withTiming(start, paused, duration, label) }
    }

    AsyncFunction("updateConnectionStatus") { status: String ->
      push { it.withConnection(status, ThisProcess.token) }
    }

    // A bad push is refused whole (the promise rejects) and the stored rows stay as they were.
    AsyncFunction("updateWidgetRows") { json: String -> push { it.withRows(json) } }

    AsyncFunction("updateWidget") { WidgetUpdates.redraw(context, force = false) }

    AsyncFunction("flushPendingWidgetIntent") {
      appContext.currentActivity?.intent?.let(::takeTap)
      // Sent after this call has returned, when the script's subscription exists.
      inbox.flush().forEach(::emit)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("canScheduleExactAlarms") {
      Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
        context.getSystemService(AlarmManager::class.java)?.canScheduleExactAlarms() == true
    }

    AsyncFunction("openExactAlarmSettings") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
        val intent = Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, Uri.parse("package:${context.packageName}"))
        (appContext.currentActivity ?: context).startActivity(
          if (appContext.currentActivity == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK) else intent,
        )
      }
    }.runOnQueue(Queues.MAIN)

    // A tap that opens a new activity in a living process (the app swiped from Recents while the
    // service keeps the process, or "Don't keep activities") arrives in that activity's start
    // intent, after the script's flush: it is read when the activity comes to the foreground.
    // Events sent while the modules start up are replayed later on another thread: hence the hop.
    OnActivityEntersForeground { main.post { appContext.currentActivity?.intent?.let(::takeTap) } }

    OnNewIntent { intent -> main.post { takeTap(intent) } }

    OnDestroy { inbox.stopListening() }
  }

  private fun push(change: (WidgetState) -> WidgetState) {
    NativeStore.updateWidget(context, change)
    SyncForegroundService.refreshNotification(context)
  }

  /**
   * Takes a widget tap out of an activity intent (once: the extras are removed, and the intent's
   * identity is remembered) and sends or holds it. Main thread only.
   */
  private fun takeTap(intent: Intent) {
    val event = WidgetActionEvent.fromExtras { intent.getStringExtra(it) } ?: return
    WidgetActionEvent.EXTRAS.forEach(intent::removeExtra)
    if (isReplayedLaunch(intent.flags)) return
    // A recreated activity has its first intent back, extras and all: known by its drawing's id.
    if (!TakenTaps.take(NativeStore.of(context), event.tapId)) return
    WidgetUpdates.afterTap(context)
    inbox.offer(event, System.identityHashCode(intent)).forEach(::emit)
  }

  private fun emit(event: WidgetActionEvent) {
    sendEvent(WidgetActionEvent.EVENT_NAME, event.toBody())
  }
}
