package app.veltrane.companion.nativemodules.logic

import java.io.File
import java.util.TimeZone
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertTrue
import kotlin.test.fail

/**
 * The rows the app's widget writer left in a real database, and the native calls it made,
 * exported by the script side's tests; here they go through the widget's own reading.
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

  private fun rowsOf(tables: Map<String, Any?>) = WidgetRows(
    settings = tables["widget_settings"].obj().mapValues { it.value as String },
    pulse = tables["pulse_state"].obj().mapValues { it.value as String },
    focusTasks = tables["focus_tasks"].list().map { r ->
      val row = r.obj()
      FocusTaskRow(
        id = row["id"] as String,
        title = row["title"] as String,
        projectName = row["project_name"] as String?,
        areaName = row["area_name"] as String?,
        estado = row["estado"] as String,
        isActive = (row["is_active"] as Double).toInt() == 1,
        subtaskTitle = row["subtask_title"] as String?,
      )
    },
  )

  /** Replays the native calls in order, as the module does when the app makes them. */
  private fun pushedOf(calls: List<Any?>): PushedState = calls.fold(PushedState()) { state, c ->
    val call = c.list()
    when (call[0]) {
      "updateConnectionStatus" -> state.withConnection(call[1] as String)
      "setPulsoActiveFlag" -> state.withActiveFlag(call[1] as Boolean)
      "updatePulsoTiming" ->
        state.withTiming(call[1] as Double, call[2] as Double, call[3] as Double, call[4] as String)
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
      val model = WidgetModelBuilder.build(
        rowsOf(case["rows"].obj()),
        pushedOf(case["calls"].list()),
        nowMs = (case["nowMs"] as Double).toLong(),
        nowElapsedMs = ELAPSED,
        zone = zone,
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
  }
}
