package app.veltrane.companion.nativemodules.logic

import java.io.File
import java.util.TimeZone
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertTrue
import kotlin.test.fail

/**
 * The native calls the app's widget writer and pulse mirroring made, exported by the script
 * side's tests (which also hold their pushed rows to the rows they wrote in a real database);
 * here they go through the module's own store and drawing, as on the phone.
 */
class WidgetFixtureTest {
  private val fixture: Map<String, Any?> by lazy {
    val path = System.getProperty("widget.fixture") ?: "src/test/resources/widget-rows.json"
    @Suppress("UNCHECKED_CAST")
    Json.parse(File(path).readText()) as Map<String, Any?>
  }

  @Suppress("UNCHECKED_CAST")
  private fun Any?.obj() = this as Map<String, Any?>

  @Suppress("UNCHECKED_CAST")
  private fun Any?.list() = this as List<Any?>

  /** Replays the native calls in order, as the module does when the app makes them. */
  private fun stateOf(calls: List<Any?>): WidgetState = calls.fold(WidgetState()) { state, c ->
    val call = c.list()
    when (call[0]) {
      "updateConnectionStatus" -> state.withConnection(call[1] as String, PROCESS)
      "setPulsoActiveFlag" -> state.withActiveFlag(call[1] as Boolean)
      "updatePulsoTiming" ->
        state.withTiming(call[1] as Double, call[2] as Double, call[3] as Double, call[4] as String)
      "updateWidgetRows" -> state.withRows(call[1] as String)
      "updateWidget", "flushPendingWidgetIntent" -> state
      else -> fail("unknown native call ${call[0]}")
    }
  }

  private fun buttonOf(b: WidgetButton) = mapOf(
    "action" to b.action.name,
    "label" to b.label,
    "subtaskTitle" to b.subtaskTitle,
    "taskTitle" to b.taskTitle,
  )

  /** The model in the fixture's terms; only the fields a case names are compared. */
  private fun viewOf(m: WidgetModel): Map<String, Any?> = mapOf(
    "connectionText" to m.connectionText,
    "focusTitle" to m.focusTitle,
    "focusProject" to m.focusProject,
    "tasks" to m.tasks.map {
      mapOf("title" to it.title, "active" to it.active, "done" to it.done, "detail" to it.detail)
    },
    "emptyText" to m.emptyText,
    "moreTasksText" to m.moreTasksText,
    "pulse" to m.pulse?.let {
      mapOf(
        "label" to it.label,
        "state" to it.state,
        "remainingMs" to it.remainingMs.toDouble(),
        "running" to it.running,
        "endsAt" to it.endsAt,
        "timeText" to it.timeText,
      )
    },
    "navigation" to m.navigation.map { it.label },
    "pulseButton" to buttonOf(m.pulseButton),
    "redrawAtMs" to m.redrawAtMs?.toDouble(),
  )

  @Test
  fun everyCaseReadsAsTheAppMeantIt() {
    val cases = fixture["cases"].list()
    assertTrue(cases.isNotEmpty(), "the fixture holds no cases")
    val zone = TimeZone.getTimeZone(fixture["zone"] as String)
    for (c in cases) {
      val case = c.obj()
      val name = case["name"]
      val state = stateOf(case["calls"].list())
      // Stored and read back, as every push is.
      assertEquals(state, WidgetState.fromJson(state.toJson()), "$name: stored form")
      val model = WidgetModelBuilder.build(
        state.rows,
        state.pushed,
        nowMs = (case["nowMs"] as Double).toLong(),
        nowElapsedMs = ELAPSED,
        zone = zone,
        process = PROCESS,
      )
      val view = viewOf(model)
      for ((key, expected) in case["expect"].obj()) {
        assertTrue(key in view, "$name: the model has no field $key")
        assertEquals(expected, view[key], "$name: $key")
      }
      model.pulse?.let { assertEquals(ELAPSED + it.remainingMs, it.chronometerBase, "$name: chronometer base") }
    }
  }

  private companion object {
    const val ELAPSED = 86_400_000L
    const val PROCESS = "the app's"
  }
}
