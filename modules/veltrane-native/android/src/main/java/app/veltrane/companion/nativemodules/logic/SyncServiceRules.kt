package app.veltrane.companion.nativemodules.logic

import java.util.TimeZone

/** What a `startService` call does, decided before Android is asked. */
enum class StartDecision {
  /** Start the service in the foreground. */
  START,

  /** Already running: refresh its notification, start nothing new. */
  REFRESH,

  /** Android ended the service for its data-sync time limit; only the app's return to the screen lifts it. */
  SKIP_TIME_LIMIT,
}

/** What a `stopService` call does. */
enum class StopDecision {
  /** Stop the service now. */
  STOP,

  /**
   * A start is on its way and the service is not in the foreground yet. Android ends the app when a
   * service started for the foreground is stopped before it calls `startForeground`, so the service
   * stops itself as soon as it has.
   */
  AFTER_START,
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
  private var starting = false
  private var stopWhenStarted = false

  @Synchronized
  fun onStartRequested(appInForeground: Boolean): StartDecision {
    if (timedOut && !appInForeground) return StartDecision.SKIP_TIME_LIMIT
    timedOut = false
    // A start asked for after a stop wins over it.
    stopWhenStarted = false
    if (running) return StartDecision.REFRESH
    starting = true
    return StartDecision.START
  }

  /** The service reached the foreground; true when a stop came meanwhile and it must stop now. */
  @Synchronized
  fun onStarted(): Boolean {
    running = true
    starting = false
    return stopWhenStarted.also { stopWhenStarted = false }
  }

  /** Android refused the start (the app was in the background) or it failed: nothing runs. */
  @Synchronized
  fun onStartRefused() {
    running = false
    starting = false
    stopWhenStarted = false
  }

  @Synchronized
  fun onStopRequested(): StopDecision {
    if (starting && !running) {
      stopWhenStarted = true
      return StopDecision.AFTER_START
    }
    running = false
    return StopDecision.STOP
  }

  /** The data-sync time limit: the service stops itself and stays stopped. */
  @Synchronized
  fun onTimeout() {
    running = false
    starting = false
    timedOut = true
  }

  /** The service is gone. */
  @Synchronized
  fun onStopped() {
    running = false
    starting = false
    stopWhenStarted = false
  }

  @Synchronized
  fun onAppForeground() {
    timedOut = false
  }
}

/**
 * The ongoing notification of the service, in the app's language. While a pulse shows on the
 * widget it shows the same pulse, so the lock screen tells what the widget tells: a running one
 * with the platform's chronometer counting down to [countdownToMs] (wall clock), a paused or
 * finished one with its time as text; the connection state moves to the sub-text.
 */
data class ServiceNotification(
  val channelName: String,
  val title: String,
  val body: String,
  val subText: String? = null,
  val countdownToMs: Long? = null,
) {
  /** Whether posting this would show what [other] shows (a countdown end may move by rounding). */
  fun postsLike(other: ServiceNotification?): Boolean {
    if (other == null) return false
    val a = countdownToMs
    val b = other.countdownToMs
    if ((a == null) != (b == null)) return false
    if (a != null && b != null && Math.abs(a - b) > 500L) return false
    return copy(countdownToMs = null) == other.copy(countdownToMs = null)
  }

  companion object {
    const val CHANNEL_ID = "veltrane-sync"
    const val NOTIFICATION_ID = 4107

    fun of(state: WidgetState, process: String, nowMs: Long, nowElapsedMs: Long, zone: TimeZone): ServiceNotification {
      val settings = WidgetSettings.from(state.rows.settings)
      val texts = WidgetTexts(settings.locale, settings.sistema)
      val model = WidgetModelBuilder.build(state.rows, state.pushed, nowMs, nowElapsedMs, zone, process)
      val status = texts.serviceBody(model.connection)
      val pulse = model.pulse
        ?: return ServiceNotification(texts.serviceChannel, texts.serviceTitle, status)
      return ServiceNotification(
        channelName = texts.serviceChannel,
        title = pulse.label,
        body = listOfNotNull(pulse.state, if (pulse.running) pulse.endsAt else pulse.timeText).joinToString(" · "),
        subText = status,
        countdownToMs = if (pulse.running) nowMs + pulse.remainingMs else null,
      )
    }
  }
}
