package app.veltrane.companion.nativemodules

import android.appwidget.AppWidgetManager
import android.appwidget.AppWidgetProvider
import android.content.Context
import android.content.Intent
import android.os.Bundle

/**
 * The home-screen widget. It draws when the app asks (the module), when the system does (a new
 * widget, a resize, a boot) and when a countdown reaches zero; there is no periodic update.
 */
class VeltraneWidgetProvider : AppWidgetProvider() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action == WidgetUpdates.ACTION_ZERO) {
      WidgetUpdates.inBackground(this) {
        WidgetUpdates.redraw(context, force = false)
        SyncForegroundService.refreshNotification(context)
      }
    } else {
      super.onReceive(context, intent)
    }
  }

  override fun onUpdate(context: Context, appWidgetManager: AppWidgetManager, appWidgetIds: IntArray) {
    WidgetUpdates.inBackground(this) { WidgetUpdates.redraw(context, force = true) }
  }

  override fun onAppWidgetOptionsChanged(
    context: Context,
    appWidgetManager: AppWidgetManager,
    appWidgetId: Int,
    newOptions: Bundle,
  ) {
    WidgetUpdates.inBackground(this) { WidgetUpdates.redraw(context, force = true) }
  }
}
