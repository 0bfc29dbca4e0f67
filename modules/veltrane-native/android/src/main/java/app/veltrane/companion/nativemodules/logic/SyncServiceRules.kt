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
