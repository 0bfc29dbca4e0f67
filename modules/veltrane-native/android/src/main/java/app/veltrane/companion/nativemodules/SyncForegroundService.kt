package app.veltrane.companion.nativemodules

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.os.SystemClock
import android.util.Log
import app.veltrane.companion.nativemodules.logic.ReplyOutcome
import app.veltrane.companion.nativemodules.logic.ServiceNotification
import app.veltrane.companion.nativemodules.logic.StartDecision
import app.veltrane.companion.nativemodules.logic.StopDecision
import app.veltrane.companion.nativemodules.logic.SyncServiceState
import app.veltrane.companion.nativemodules.logic.ThisProcess
import java.util.TimeZone

/**
 * A data-sync foreground service that keeps the app's process, and so its relay socket, alive
 * while the app is in the background. It runs no script itself: the relay client reconnects
 * when the app returns and in each background run.
 */
class SyncForegroundService : Service() {
  /** A phone that slept past a countdown's zero draws it as finished when the screen comes on. */
  private val screenOn = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      WidgetUpdates.screenOn(context)
    }
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    val filter = IntentFilter(Intent.ACTION_SCREEN_ON)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      registerReceiver(screenOn, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      registerReceiver(screenOn, filter)
    }
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    try {
      val texts = texts(this)
      val notification = buildNotification(this, texts)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(ServiceNotification.NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
      } else {
        startForeground(ServiceNotification.NOTIFICATION_ID, notification)
      }
      if (state.onStarted()) {
        Log.i(TAG, "stopped on the way to the foreground; stopping now")
        stopForeground(STOP_FOREGROUND_REMOVE)
        stopSelf()
        return START_NOT_STICKY
      }
      posted = texts
      // The countdown's zero matters to the notification from now on.
      WidgetUpdates.soon(this)
    } catch (e: Exception) {
      // Android refuses a data-sync service in some states (background start, used-up budget).
      Log.w(TAG, "could not enter the foreground", e)
      state.onStartRefused()
      stopSelf()
    }
    // Restarting the service without the app's script would hold a notification and sync nothing.
    return START_NOT_STICKY
  }

  /** Android 15's data-sync time limit: stop at once, or the system ends the app. */
  override fun onTimeout(startId: Int, fgsType: Int) {
    Log.i(TAG, "data-sync time limit reached; stopping until the app returns to the foreground")
    state.onTimeout()
    stopForeground(STOP_FOREGROUND_REMOVE)
    stopSelf()
  }

  override fun onDestroy() {
    unregisterReceiver(screenOn)
    state.onStopped()
    posted = null
    super.onDestroy()
  }

  companion object {
    private const val TAG = "[SyncForegroundService]"

    val state = SyncServiceState()

    /** What the notification shows now; an unchanged one is not posted again. */
    @Volatile
    private var posted: ServiceNotification? = null

    fun start(context: Context, appInForeground: Boolean) {
      when (state.onStartRequested(appInForeground)) {
        StartDecision.SKIP_TIME_LIMIT -> Log.i(TAG, "start skipped: time limit used up, app in background")
        StartDecision.REFRESH -> refreshNotification(context)
        StartDecision.START -> try {
          val intent = Intent(context, SyncForegroundService::class.java)
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            context.startForegroundService(intent)
          } else {
            context.startService(intent)
          }
        } catch (e: IllegalStateException) {
          // ForegroundServiceStartNotAllowedException (Android 12+) and the older background-start refusal.
          Log.w(TAG, "start refused while the app is in the background", e)
          state.onStartRefused()
        } catch (e: SecurityException) {
          Log.w(TAG, "start refused", e)
          state.onStartRefused()
        }
      }
    }

    fun stop(context: Context) {
      when (state.onStopRequested()) {
        StopDecision.STOP -> context.stopService(Intent(context, SyncForegroundService::class.java))
        StopDecision.AFTER_START -> Log.i(TAG, "stop held until the service is in the foreground")
      }
    }

    /** What the last reply became, shown under the notification until the script takes it. */
    @Volatile
    private var replyAnswer: String? = null

    /** Reposts at once: the system shows a spinner on the reply until the notification changes. */
    fun replyAnswered(context: Context, outcome: ReplyOutcome?) {
      val texts = CaptureReplyReceiver.texts(context)
      replyAnswer = texts.outcome(outcome ?: ReplyOutcome.FULL)
      posted = null
      refreshNotification(context)
    }

    fun replyTaken(context: Context) {
      if (replyAnswer == null) return
      replyAnswer = null
      posted = null
      refreshNotification(context)
    }

    /** The notification follows the connection state, the pulse and the app's language. */
    fun refreshNotification(context: Context) {
      if (!state.running) return
      try {
        val texts = texts(context)
        if (texts.postsLike(posted)) return
        context.getSystemService(NotificationManager::class.java)
          ?.notify(ServiceNotification.NOTIFICATION_ID, buildNotification(context, texts))
        posted = texts
      } catch (e: Exception) {
        Log.w(TAG, "notification refresh failed", e)
      }
    }

    private fun texts(context: Context): ServiceNotification = ServiceNotification.of(
      NativeStore.widget(context),
      ThisProcess.token,
      nowMs = System.currentTimeMillis(),
      nowElapsedMs = SystemClock.elapsedRealtime(),
      zone = TimeZone.getDefault(),
    )

    private fun buildNotification(context: Context, texts: ServiceNotification): Notification {
      val open = context.packageManager.getLaunchIntentForPackage(context.packageName)?.let {
        PendingIntent.getActivity(context, 0, it, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
      }
      val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val channel = NotificationChannel(ServiceNotification.CHANNEL_ID, texts.channelName, NotificationManager.IMPORTANCE_LOW)
        channel.setShowBadge(false)
        context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
        Notification.Builder(context, ServiceNotification.CHANNEL_ID)
      } else {
        @Suppress("DEPRECATION")
        Notification.Builder(context).setPriority(Notification.PRIORITY_LOW)
      }
      builder
        .setSmallIcon(R.drawable.veltrane_sync_icon)
        .setContentTitle(texts.title)
        .setContentText(texts.body)
        .setSubText(texts.subText)
        .setContentIntent(open)
        .setOngoing(true)
        .setOnlyAlertOnce(true)
        .setVisibility(Notification.VISIBILITY_PUBLIC)
        .setCategory(Notification.CATEGORY_SERVICE)
        .addAction(CaptureReplyReceiver.action(context))
      replyAnswer?.let { builder.setRemoteInputHistory(arrayOf(it)) }
      val end = texts.countdownToMs
      if (end == null) {
        builder.setShowWhen(false).setUsesChronometer(false)
      } else {
        // The platform counts down to `when` by itself; the zero redraw replaces it in time.
        builder.setWhen(end).setShowWhen(true).setUsesChronometer(true).setChronometerCountDown(true)
      }
      return builder.build()
    }
  }
}
