package app.veltrane.companion.nativemodules.logic

import java.util.TimeZone
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

class WidgetModelTest {
  private val utc = TimeZone.getTimeZone("UTC")
  private val now = 1_798_121_400_000L // 2026-12-24 14:10 UTC
  private val minute = 60_000L

  private fun pulse(vararg extra: Pair<String, String>) = mapOf(
    "isActive" to "true",
    "isPaused" to "false",
    "taskTitle" to "Tarea",
    "subtaskTitle" to "Sub",
    "timerDuration" to "25",
    "sessionStartTime" to (now - 10 * minute).toString(),
    "totalPausedTime" to "0",
    "pauseStartTime" to "0",
    "fase" to "activo",
  ) + extra

  private fun build(rows: WidgetRows, pushed: PushedState = PushedState()) =
    WidgetModelBuilder.build(rows, pushed, now, nowElapsedMs = 5_000L, zone = utc, process = "this")

  @Test
  fun clockTextsFollowTheHourFormatAndTheZone() {
    val cases = listOf(
      Triple("2026-12-24T00:00:00Z", "00:00", "12:00 a.m."),
      Triple("2026-12-24T09:05:00Z", "09:05", "9:05 a.m."),
      Triple("2026-12-24T12:00:00Z", "12:00", "12:00 p.m."),
      Triple("2026-12-24T23:59:00Z", "23:59", "11:59 p.m."),
    )
    for ((instant, h24, h12) in cases) {
      val ms = java.time.Instant.parse(instant).toEpochMilli()
      assertEquals(h24, WidgetClock.format(ms, HourFormat.H24, utc), instant)
      assertEquals(h12, WidgetClock.format(ms, HourFormat.H12, utc), instant)
    }
    // West of Greenwich the local day starts later: 03:30 UTC is 21:30 the evening before.
    val early = java.time.Instant.parse("2026-12-24T03:30:00Z").toEpochMilli()
    assertEquals("21:30", WidgetClock.format(early, HourFormat.H24, TimeZone.getTimeZone("America/Mexico_City")))
  }

  @Test
  fun unknownOrMissingSettingsFallBackToTheAppDefaults() {
    val s = WidgetSettings.from(mapOf("locale" to "fr", "sistema" to "otro"))
    assertEquals(WidgetSettings(Locale.ES, Sistema.VELTRANE, HourFormat.H24, hasFocus = false), s)
    assertEquals(HourFormat.H12, WidgetSettings.from(mapOf("hourFormat" to "12h")).hourFormat)
  }

  @Test
  fun aPulseWithoutNamesIsAFreePulseAndTheDashIsNoTitle() {
    val m = build(WidgetRows(pulse = pulse("taskTitle" to "—", "subtaskTitle" to "")))
    assertEquals("Pulso Libre", m.pulse?.label)
  }

  @Test
  fun anEndedPulseIsHiddenOnceTheAppSaysSoEvenIfItsRowsRemain() {
    val rows = WidgetRows(pulse = pulse())
    assertEquals(15 * minute, build(rows).pulse?.remainingMs)
    assertNull(build(rows, PushedState(pulsoActive = false)).pulse)
    assertEquals(15 * minute, build(rows, PushedState(pulsoActive = true)).pulse?.remainingMs)
  }

  @Test
  fun pushedTimingStandsInForMissingRowValuesOnly() {
    val timing = PushedState().withTiming((now - 5 * minute).toDouble(), 0.0, 10.0, "Pushed")
    val rows = WidgetRows(pulse = pulse() - "sessionStartTime" - "timerDuration" - "subtaskTitle" - "taskTitle")
    val m = build(rows, timing)
    assertEquals(5 * minute, m.pulse?.remainingMs)
    assertEquals("Pushed", m.pulse?.label)
    // A cleared timing (all zero) never draws a pulse of its own.
    val cleared = timing.withTiming(0.0, 0.0, 0.0, "")
    assertNull(build(rows, cleared).pulse)
  }

  @Test
  fun onlyARunningCountdownIsAChronometerAndNoTimeIsEverBelowZero() {
    val running = build(WidgetRows(pulse = pulse())).pulse!!
    assertEquals(5_000L + 15 * minute, running.chronometerBase)
    assertEquals(true, running.running)
    assertEquals(now + 15 * minute, build(WidgetRows(pulse = pulse())).redrawAtMs)

    val cases = listOf(
      // what the rows say, remaining time as text, state
      pulse("isPaused" to "true", "pauseStartTime" to (now - minute).toString()) to ("16:00" to "En Pausa"),
      pulse("sessionStartTime" to (now - 25 * minute).toString()) to ("00:00" to "Pulso completado"),
      pulse("sessionStartTime" to (now - 90 * minute).toString()) to ("00:00" to "Pulso completado"),
      pulse("timerDuration" to "90", "sessionStartTime" to (now - 5_500L).toString()) to ("1:29:54" to "Pulso activo"),
    )
    for ((rows, expected) in cases) {
      val m = build(WidgetRows(pulse = rows))
      assertEquals(expected, m.pulse!!.timeText to m.pulse!!.state, rows.toString())
      if (!m.pulse!!.running) assertNull(m.redrawAtMs)
    }
    assertEquals("00:00", PulseClock.format(-3_000L))
  }

  @Test
  fun aStatusPushedByAnotherProcessReadsAsDisconnected() {
    val pushed = PushedState().withConnection("conectado", "this")
    assertEquals("Conectado", build(WidgetRows(), pushed).connectionText)
    val later = WidgetModelBuilder.build(WidgetRows(), pushed, now, 5_000L, utc, process = "after a restart")
    assertEquals(ConnectionStatus.DESCONECTADO, later.connection)
    assertEquals("Desconectado", later.connectionText)
  }

  @Test
  fun modelsBuiltAMomentApartDrawAlikeAndAnyShownChangeDoesNot() {
    val rows = WidgetRows(pulse = pulse())
    val first = build(rows)
    val later = WidgetModelBuilder.build(rows, PushedState(), now + 300, nowElapsedMs = 5_300L, zone = utc, process = "this")
    assertTrue(later.drawsLike(first))
    // A paused one is text: its chronometer base moves with the clock and means nothing.
    val paused = WidgetRows(pulse = pulse("isPaused" to "true", "pauseStartTime" to now.toString()))
    assertTrue(
      WidgetModelBuilder.build(paused, PushedState(), now + 60_000, 65_000L, utc, "this").drawsLike(build(paused)),
    )
    assertFalse(first.drawsLike(null))
    val changed = listOf(
      build(WidgetRows(pulse = pulse("isPaused" to "true", "pauseStartTime" to now.toString()))),
      build(WidgetRows(pulse = pulse("timerDuration" to "30"))),
      build(rows, PushedState().withConnection("latente", "this")),
      build(WidgetRows(pulse = pulse(), settings = mapOf("locale" to "en"))),
      build(WidgetRows()),
      // the same pulse whose zero moved by a second: the chronometer would show another time
      WidgetModelBuilder.build(rows, PushedState(), now, nowElapsedMs = 6_000L, zone = utc, process = "this"),
    )
    for (m in changed) assertFalse(m.drawsLike(first), m.toString())
  }

  @Test
  fun aPauseWithoutItsStartCountsAsRunning() {
    // The app writes "0" when no pause runs; a paused flag without a start has nothing to freeze at.
    val m = build(WidgetRows(pulse = pulse("isPaused" to "true", "pauseStartTime" to "0")))
    assertEquals(true, m.pulse?.running)
  }

  @Test
  fun garbledNumbersDrawNoPulseRatherThanAWrongOne() {
    assertNull(build(WidgetRows(pulse = pulse("sessionStartTime" to "soon"))).pulse)
    assertEquals(PushedState(), PushedState().withTiming(Double.NaN, 0.0, 25.0, "x"))
    assertEquals(PushedState(), PushedState().withConnection("sideways", "this"))
  }

  @Test
  fun pushedStateSurvivesItsStoredForm() {
    val states = listOf(
      PushedState(),
      PushedState(ConnectionStatus.LATENTE, "p1", pulsoActive = true, timing = PulsoTiming(1L, 2L, 25.5, "Sub · «x»")),
      PushedState(ConnectionStatus.CONECTADO, pulsoActive = false),
    )
    for (s in states) assertEquals(s, PushedState.fromEntries(s.toEntries()))
  }

  @Test
  fun taskLinesMarkDoneAndCurrentAndShowTheNextSubtaskUnderTheCurrentOne() {
    val lines = listOf(
      TaskLine("a", "Hecha", detail = null, active = false, done = true) to "✓ Hecha",
      TaskLine("b", "Actual", detail = "llamar", active = true, done = false) to "▶ Actual\n   llamar",
      TaskLine("c", "Otra", detail = null, active = false, done = false) to "· Otra",
    )
    for ((line, text) in lines) assertEquals(text, line.text)
  }
}
