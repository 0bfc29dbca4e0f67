package app.veltrane.companion.nativemodules

import android.app.AlarmManager
import android.app.PendingIntent
import android.appwidget.AppWidgetManager
import android.appwidget.AppWidgetProvider
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.os.Bundle
import android.os.SystemClock
import android.util.Log
import app.veltrane.companion.nativemodules.logic.WidgetModelBuilder
import java.util.TimeZone

/** The home-screen widget. It redraws when the app asks (the module) and when the system does. */
class VeltraneWidgetProvider : AppWidgetProvider() {
  override fun onUpdate(context: Context, appWidgetManager: AppWidgetManager, appWidgetIds: IntArray) {
    redraw(context, appWidgetManager, appWidgetIds)
  }

  override fun onAppWidgetOptionsChanged(
    context: Context,
    appWidgetManager: AppWidgetManager,
    appWidgetId: Int,
    newOptions: Bundle,
  ) {
    redraw(context, appWidgetManager, intArrayOf(appWidgetId))
  }

  companion object {
    private const val TAG = "VeltraneWidget"

    fun redrawAll(context: Context) {
      val manager = AppWidgetManager.getInstance(context)
      val ids = manager.getAppWidgetIds(ComponentName(context, VeltraneWidgetProvider::class.java))
      if (ids.isNotEmpty()) redraw(context, manager, ids)
    }

    private fun redraw(context: Context, manager: AppWidgetManager, ids: IntArray) {
      try {
        val model = WidgetModelBuilder.build(
          WidgetDatabase.read(context),
          WidgetPrefs.read(context),
          nowMs = System.currentTimeMillis(),
          nowElapsedMs = SystemClock.elapsedRealtime(),
          zone = TimeZone.getDefault(),
        )
        manager.updateAppWidget(ids, WidgetRenderer.render(context, model))
        scheduleRedraw(context, model.redrawAtMs)
      } catch (e: Exception) {
        // A widget that cannot draw keeps its last picture; the app must not crash for it.
        Log.w(TAG, "widget redraw failed", e)
      }
    }

    /** A countdown reaching zero needs one more drawing; inexact is enough, the app redraws on return. */
    private fun scheduleRedraw(context: Context, atMs: Long?) {
      val alarms = context.getSystemService(AlarmManager::class.java) ?: return
      val intent = Intent(context, VeltraneWidgetProvider::class.java).apply {
        action = AppWidgetManager.ACTION_APPWIDGET_UPDATE
        val manager = AppWidgetManager.getInstance(context)
        putExtra(
          AppWidgetManager.EXTRA_APPWIDGET_IDS,
          manager.getAppWidgetIds(ComponentName(context, VeltraneWidgetProvider::class.java)),
        )
      }
      val pending = PendingIntent.getBroadcast(
        context,
        0,
        intent,
        PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
      )
      if (atMs == null) alarms.cancel(pending) else alarms.set(AlarmManager.RTC, atMs, pending)
    }
  }
}
