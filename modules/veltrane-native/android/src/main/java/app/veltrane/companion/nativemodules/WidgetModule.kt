package app.veltrane.companion.nativemodules

import android.content.Context
import android.content.Intent
import app.veltrane.companion.nativemodules.logic.PushedState
import app.veltrane.companion.nativemodules.logic.WidgetActionEvent
import app.veltrane.companion.nativemodules.logic.WidgetLaunchInbox
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The widget's module: the app's pushes (each redraws at once) and the widget's taps, sent as
 * "widgetAction" events. Calls run on the modules' queue, off the script thread.
 */
class WidgetModule : Module() {
  private val inbox = WidgetLaunchInbox()

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "the React context is gone" }

  override fun definition() = ModuleDefinition {
    Name("WidgetModule")
    Events(WidgetActionEvent.EVENT_NAME)

    AsyncFunction("setPulsoActiveFlag") { active: Boolean -> push { it.withActiveFlag(active) } }

    AsyncFunction("updatePulsoTiming") { start: Double, paused: Double, duration: Double, label: String ->
      push { it.withTiming(start, paused, duration, label) }
    }

    AsyncFunction("updateConnectionStatus") { status: String ->
      push { it.withConnection(status) }
      SyncForegroundService.refreshNotification(context)
    }

    AsyncFunction("updateWidget") { VeltraneWidgetProvider.redrawAll(context) }

    AsyncFunction("flushPendingWidgetIntent") {
      appContext.currentActivity?.intent?.let(::takeTap)
      // Sent after this call has returned, when the script's subscription exists.
      inbox.flush().forEach(::emit)
    }

    OnNewIntent { intent -> takeTap(intent) }

    OnDestroy { inbox.stopListening() }
  }

  private fun push(change: (PushedState) -> PushedState) {
    WidgetPrefs.update(context, change)
    VeltraneWidgetProvider.redrawAll(context)
  }

  /** Takes a widget tap out of an activity intent (once: the extras are removed) and sends or holds it. */
  private fun takeTap(intent: Intent) {
    val event = WidgetActionEvent.fromExtras { intent.getStringExtra(it) } ?: return
    WidgetActionEvent.EXTRAS.forEach(intent::removeExtra)
    inbox.offer(event, System.identityHashCode(intent)).forEach(::emit)
  }

  private fun emit(event: WidgetActionEvent) {
    sendEvent(WidgetActionEvent.EVENT_NAME, event.toBody())
  }
}
