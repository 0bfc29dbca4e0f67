package app.veltrane.companion.nativemodules.logic

import kotlin.test.Test
import kotlin.test.assertEquals

class SyncServiceStateTest {
  private sealed interface Step
  private data class Start(val foreground: Boolean, val expected: StartDecision, val started: Boolean = true) : Step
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
            if (step.started) state.onStarted() else state.onStartRefused()
          }
        }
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

  @Test
  fun aStopAllowsAFreshStart() = run(
    Start(true, StartDecision.START),
    Stop,
    Start(false, StartDecision.START),
  )

  @Test
  fun theNotificationSpeaksTheAppsLanguageAndNamesTheDesktop() {
    val es = ServiceNotification.of(WidgetSettings.from(emptyMap()), ConnectionStatus.LATENTE)
    assertEquals(ServiceNotification("Sincronización", "Sincronizando con Veltrane Desktop", "Esperando desktop..."), es)
    val en = ServiceNotification.of(WidgetSettings.from(mapOf("locale" to "en")), null)
    assertEquals(ServiceNotification("Sync", "Syncing with Veltrane Desktop", "Reconnecting..."), en)
  }
}
