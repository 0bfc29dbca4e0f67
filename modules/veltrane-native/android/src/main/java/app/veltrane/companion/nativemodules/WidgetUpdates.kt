package app.veltrane.companion.nativemodules

import android.app.AlarmManager
import android.app.PendingIntent
import android.appwidget.AppWidgetManager
import android.content.BroadcastReceiver
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.util.Log
import app.veltrane.companion.nativemodules.logic.ThisProcess
import app.veltrane.companion.nativemodules.logic.WidgetModel
import app.veltrane.companion.nativemodules.logic.WidgetModelBuilder
import app.veltrane.companion.nativemodules.logic.ZeroRedraw
import java.util.TimeZone
import java.util.UUID
import java.util.concurrent.Executors

/**
 * Every drawing of the widget, off the main thread. A drawing that would show what the last one
 * showed is skipped (pushes come in bursts, and each drawing wakes the launcher); the system's
 * own requests (a new widget, a resize, a boot) always draw.
 */
internal object WidgetUpdates {
  private const val TAG = "VeltraneWidget"
  const val ACTION_ZERO = "app.veltrane.companion.widget.ZERO"

  private val worker = Executors.newSingleThreadExecutor()
  private val main = Handler(Looper.getMainLooper())
  private var lastDrawn: WidgetModel? = null
  private var lastDue: Long? = null
  private var zeroTask: Runnable? = null

  /** Runs a receiver's work on the worker; the receiver stays alive until it is done. */
  fun inBackground(receiver: BroadcastReceiver, work: () -> Unit) {
    val pending = receiver.goAsync()
    worker.execute {
      try {
        work()
      } finally {
        pending.finish()
      }
    }
  }

  /** Draws again soon, on the worker (the service's screen-on, the in-process zero). */
  fun soon(context: Context) {
    val app = context.applicationContext
    worker.execute {
      redraw(app, force = false)
      SyncForegroundService.refreshNotification(app)
    }
  }

  /** Draws again at once with new tap ids: the last tap of the old picture was taken. */
  fun afterTap(context: Context) {
    val app = context.applicationContext
    worker.execute { redraw(app, force = true) }
  }

  @Synchronized
  fun redraw(context: Context, force: Boolean) {
    try {
      val manager = AppWidgetManager.getInstance(context)
      val ids = manager.getAppWidgetIds(ComponentName(context, VeltraneWidgetProvider::class.java))
      val state = NativeStore.widget(context)
      val model = WidgetModelBuilder.build(
        state.rows,
        state.pushed,
        nowMs = System.currentTimeMillis(),
        nowElapsedMs = SystemClock.elapsedRealtime(),
        zone = TimeZone.getDefault(),
        process = ThisProcess.token,
      )
      // The service's notification counts down too, with or without a widget.
      val needsZero = ids.isNotEmpty() || SyncForegroundService.state.running
      scheduleZero(context, if (needsZero) ZeroRedraw.dueAtElapsed(model) else null)
      if (ids.isEmpty() || (!force && model.drawsLike(lastDrawn))) return
      manager.updateAppWidget(ids, WidgetRenderer.render(context, model, UUID.randomUUID().toString()))
      lastDrawn = model
    } catch (e: Exception) {
      // A widget that cannot draw keeps its last picture; the app must not crash for it.
      Log.w(TAG, "widget redraw failed", e)
    }
  }

  /**
   * At zero the chronometers must stop: an alarm (exact when the user allows it; without a wake-up,
   * so a sleeping phone draws when its screen comes on), and while this process lives a timer on
   * the main thread as well, which the service moves on at each screen-on.
   */
  private fun scheduleZero(context: Context, dueElapsed: Long?) {
    val previous = lastDue
    val unchanged = if (dueElapsed == null || previous == null) dueElapsed == previous else Math.abs(dueElapsed - previous) < 500L
    if (unchanged) return
    lastDue = dueElapsed
    zeroTask?.let { main.removeCallbacks(it) }
    zeroTask = null
    val alarms = context.getSystemService(AlarmManager::class.java) ?: return
    val pending = PendingIntent.getBroadcast(
      context,
      0,
      Intent(context, VeltraneWidgetProvider::class.java).setAction(ACTION_ZERO),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
    if (dueElapsed == null) {
      alarms.cancel(pending)
      return
    }
    val task = Runnable { soon(context) }
    zeroTask = task
    main.postDelayed(task, maxOf(0L, dueElapsed - SystemClock.elapsedRealtime()))
    val canExact = Build.VERSION.SDK_INT < Build.VERSION_CODES.S || alarms.canScheduleExactAlarms()
    try {
      when (ZeroRedraw.alarm(Build.VERSION.SDK_INT, canExact)) {
        ZeroRedraw.Alarm.EXACT -> alarms.setExact(AlarmManager.ELAPSED_REALTIME, dueElapsed, pending)
        ZeroRedraw.Alarm.WINDOWED ->
          alarms.setWindow(AlarmManager.ELAPSED_REALTIME, dueElapsed, ZeroRedraw.WINDOW_MS, pending)
      }
    } catch (e: SecurityException) {
      // The leave was taken back between the check and the call.
      alarms.setWindow(AlarmManager.ELAPSED_REALTIME, dueElapsed, ZeroRedraw.WINDOW_MS, pending)
    }
  }

  /** The screen came on: a timer of this process may have slept past zero. */
  fun screenOn(context: Context) {
    synchronized(this) { lastDue = null }
    soon(context)
  }
}
