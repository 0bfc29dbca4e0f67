package app.veltrane.companion.nativemodules.logic

/** What a `startService` call does, decided before Android is asked. */
enum class StartDecision {
  /** Start the service in the foreground. */
  START,

  /** Already running: refresh its notification, start nothing new. */
  REFRESH,

  /** Android ended the service for its data-sync time limit; only the app's return to the screen lifts it. */
  SKIP_TIME_LIMIT,
}

/**
 * The foreground sync service's state, one per process. Starts come at start-up and on every
 * opened relay socket, so repeats are the normal case. Android 15 gives data-sync services a
 * daily time budget and calls `onTimeout` when it is spent; starting again from the background
 * after that throws, so the service waits for the app to come to the foreground.
 */
class SyncServiceState {
  var running = false
    private set
  var timedOut = false
    private set

  @Synchronized
  fun onStartRequested(appInForeground: Boolean): StartDecision {
    if (timedOut && !appInForeground) return StartDecision.SKIP_TIME_LIMIT
    timedOut = false
    return if (running) StartDecision.REFRESH else StartDecision.START
  }

  /** The service reached the foreground. */
  @Synchronized
  fun onStarted() {
    running = true
  }

  /** Android refused the start (the app was in the background) or it failed: nothing runs. */
  @Synchronized
  fun onStartRefused() {
    running = false
  }

  /** The data-sync time limit: the service stops itself and stays stopped. */
  @Synchronized
  fun onTimeout() {
    running = false
    timedOut = true
  }

  @Synchronized
  fun onStopped() {
    running = false
  }

  @Synchronized
  fun onAppForeground() {
    timedOut = false
  }
}

/** The ongoing notification of the service: the app's language, the connection state. */
data class ServiceNotification(val channelName: String, val title: String, val body: String) {
  companion object {
    const val CHANNEL_ID = "veltrane-sync"
    const val NOTIFICATION_ID = 4107

    fun of(settings: WidgetSettings, status: ConnectionStatus?): ServiceNotification {
      val texts = WidgetTexts(settings.locale, settings.sistema)
      return ServiceNotification(texts.serviceChannel, texts.serviceTitle, texts.serviceBody(status))
    }
  }
}
