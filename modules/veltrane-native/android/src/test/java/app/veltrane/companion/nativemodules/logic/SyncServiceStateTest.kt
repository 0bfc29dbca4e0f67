package app.veltrane.companion.nativemodules.logic

import java.util.TimeZone
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

class SyncServiceStateTest {
  private sealed interface Step
  /** [started] null: the start is still on its way to the service. */
  private data class Start(val foreground: Boolean, val expected: StartDecision, val started: Boolean? = true) : Step
  private data class Arrives(val stopsAtOnce: Boolean) : Step
  private data class StopAsked(val expected: StopDecision) : Step
  private data object Refused : Step
  private data object Timeout : Step
  private data object Stop : Step
  private data object Foreground : Step

  private fun run(vararg steps: Step) {
    val state = SyncServiceState()
    steps.forEachIndexed { i, step ->
      when (step) {
        is Start -> {
          assertEquals(step.expected, state.onStartRequested(step.foreground), "step $i")
          if (step.expected != StartDecision.SKIP_TIME_LIMIT) {
            when (step.started) {
              true -> state.onStarted()
              false -> state.onStartRefused()
              null -> Unit
            }
          }
        }
        is Arrives -> assertEquals(step.stopsAtOnce, state.onStarted(), "step $i")
        is StopAsked -> assertEquals(step.expected, state.onStopRequested(), "step $i")
        Refused -> state.onStartRefused()
        Timeout -> state.onTimeout()
        Stop -> state.onStopped()
        Foreground -> state.onAppForeground()
      }
    }
  }

  @Test
  fun repeatedStartsOnlyRefreshTheNotification() = run(
    Start(true, StartDecision.START),
    Start(false, StartDecision.REFRESH),
    Start(true, StartDecision.REFRESH),
  )

  @Test
  fun aRefusedStartLeavesNothingRunningSoTheNextOneTriesAgain() = run(
    Start(false, StartDecision.START, started = false),
    Start(false, StartDecision.START),
    Start(false, StartDecision.REFRESH),
  )

  @Test
  fun afterTheTimeLimitOnlyTheForegroundStartsItAgain() = run(
    Start(true, StartDecision.START),
    Timeout,
    Start(false, StartDecision.SKIP_TIME_LIMIT),
    Start(false, StartDecision.SKIP_TIME_LIMIT),
    Start(true, StartDecision.START),
    Timeout,
    Foreground,
    Start(false, StartDecision.START),
  )

  // Android ends the app when a service started for the foreground is stopped before it gets there.
  @Test
  fun aStopWhileTheStartIsOnItsWayWaitsForTheServiceToReachTheForeground() = run(
    Start(true, StartDecision.START, started = null),
    StopAsked(StopDecision.AFTER_START),
    StopAsked(StopDecision.AFTER_START),
    Arrives(stopsAtOnce = true),
    Stop,
    StopAsked(StopDecision.STOP),
    Start(false, StartDecision.START),
    StopAsked(StopDecision.STOP),
  )

  @Test
  fun aStartAfterTheHeldStopKeepsTheServiceAndARefusedStartDropsTheStop() {
    run(
      Start(true, StartDecision.START, started = null),
      StopAsked(StopDecision.AFTER_START),
      Start(true, StartDecision.START, started = null),
      Arrives(stopsAtOnce = false),
      Start(false, StartDecision.REFRESH),
    )
    run(
      Start(true, StartDecision.START, started = null),
      StopAsked(StopDecision.AFTER_START),
      Refused,
      StopAsked(StopDecision.STOP),
      Start(true, StartDecision.START),
    )
  }

  @Test
  fun aStopAllowsAFreshStart() = run(
    Start(true, StartDecision.START),
    Stop,
    Start(false, StartDecision.START),
  )

  private val utc = TimeZone.getTimeZone("UTC")
  private val now = 1_798_121_400_000L // 2026-12-24 14:10 UTC

  private fun notice(state: WidgetState, process: String = "this") =
    ServiceNotification.of(state, process, nowMs = now, nowElapsedMs = 5_000L, zone = utc)

  private fun pulse(vararg extra: Pair<String, String>) = mapOf(
    "isActive" to "true",
    "isPaused" to "false",
    "subtaskTitle" to "Sub",
    "timerDuration" to "25",
    "sessionStartTime" to (now - 10 * 60_000L).toString(),
    "totalPausedTime" to "0",
    "fase" to "activo",
  ) + extra

  @Test
  fun theNotificationSpeaksTheAppsLanguageAndNamesTheDesktop() {
    val latent = WidgetState().withConnection("latente", "this")
    assertEquals(
      ServiceNotification("Sincronización", "Sincronizando con Veltrane Desktop", "Esperando desktop..."),
      notice(latent),
    )
    val en = WidgetState(rows = WidgetRows(settings = mapOf("locale" to "en"))).withConnection("conectado", "before")
    assertEquals(ServiceNotification("Sync", "Syncing with Veltrane Desktop", "Reconnecting..."), notice(en))
  }

  @Test
  fun aPulseShowsOnTheNotificationAsOnTheWidget() {
    val state = WidgetState(rows = WidgetRows(pulse = pulse())).withConnection("conectado", "this")
    assertEquals(
      ServiceNotification(
        "Sincronización",
        "Sub",
        "Pulso activo · Termina a las 14:25",
        subText = "Conectado",
        countdownToMs = now + 15 * 60_000L,
      ),
      notice(state),
    )
    val paused = WidgetState(rows = WidgetRows(pulse = pulse("isPaused" to "true", "pauseStartTime" to now.toString())))
    assertEquals("En Pausa · 15:00" to null, notice(paused).let { it.body to it.countdownToMs })
    val over = WidgetState(rows = WidgetRows(pulse = pulse("timerDuration" to "5")))
    assertEquals("Pulso completado · 00:00" to null, notice(over).let { it.body to it.countdownToMs })
  }

  @Test
  fun aNotificationBuiltAMomentLaterIsNotPostedAgain() {
    val state = WidgetState(rows = WidgetRows(pulse = pulse()))
    val first = notice(state)
    val later = ServiceNotification.of(state, "this", now + 200, 5_200L, utc)
    assertTrue(later.postsLike(first))
    assertFalse(first.postsLike(null))
    assertFalse(notice(state.withActiveFlag(false)).postsLike(first))
    assertFalse(first.copy(countdownToMs = first.countdownToMs!! + 1_000).postsLike(first))
  }
}
