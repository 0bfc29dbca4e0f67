package app.veltrane.companion.nativemodules.logic

import java.io.File
import java.nio.file.Files
import kotlin.concurrent.thread
import kotlin.test.AfterTest
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

class ModuleStoreTest {
  private val dir: File = Files.createTempDirectory("module-store").toFile()
  private val store = ModuleStore(File(dir, Documents.FOLDER))

  @AfterTest
  fun cleanUp() {
    dir.deleteRecursively()
  }

  @Test
  fun aDocumentIsReplacedWholeAndLeavesNoTemporaryFileBehind() {
    assertNull(store.read(Documents.WIDGET))
    store.write(Documents.WIDGET, "one")
    store.write(Documents.WIDGET, "two")
    assertEquals("two", store.read(Documents.WIDGET))
    assertEquals(listOf("widget.json"), File(dir, Documents.FOLDER).list()!!.toList())
    // Another kind of held item sits beside it without touching it.
    store.write("held-replies", "[]")
    assertEquals("two", store.read(Documents.WIDGET))
  }

  @Test
  fun concurrentUpdatesAreNotLost() {
    val threads = (1..4).map {
      thread {
        repeat(50) { store.update("count") { old -> ((old?.toInt() ?: 0) + 1).toString() } }
      }
    }
    threads.forEach { it.join() }
    assertEquals("200", store.read("count"))
  }

  @Test
  fun aFailedChangeWritesNothing() {
    store.write(Documents.WIDGET, WidgetState().withActiveFlag(true).toJson())
    val before = store.read(Documents.WIDGET)
    assertFailsWith<IllegalArgumentException> {
      WidgetState.update(store) { it.withRows("""{"focus_tasks": [{"title": "no id"}]}""") }
    }
    assertEquals(before, store.read(Documents.WIDGET))
  }

  @Test
  fun aTapReplayedByARecreatedActivityIsKnownInALaterProcessToo() {
    assertTrue(TakenTaps.take(store, "drawing-1"))
    assertEquals(false, TakenTaps.take(store, "drawing-1"))
    // The process died; the activity comes back from Recents with its first intent.
    val later = ModuleStore(File(dir, Documents.FOLDER))
    assertEquals(false, TakenTaps.take(later, "drawing-1"))
    // The tap redrew the widget: the next tap comes from a new drawing.
    assertTrue(TakenTaps.take(later, "drawing-2"))
    // A picture drawn before taps carried ids cannot tell a replay: it is let through.
    assertTrue(TakenTaps.take(later, null))
    assertTrue(TakenTaps.take(later, null))
  }

  @Test
  fun onlyTheLatestTakenTapsAreKept() {
    val ledger = (1..40).fold(TakenTaps()) { taps, i -> taps.take("d$i")!! }
    assertEquals(TakenTaps.KEPT, ledger.ids.size)
    assertEquals("d40", ledger.ids.last())
    assertNull(ledger.take("d40"))
    assertEquals(ledger, TakenTaps.fromJson(ledger.toJson()))
    assertEquals(TakenTaps(), TakenTaps.fromJson("{oops"))
  }

  @Test
  fun namesThatCouldLeaveTheFolderAreRefused() {
    for (name in listOf("../veltrane", "SQLite/veltrane.db", "", "a b")) {
      assertFailsWith<IllegalArgumentException>(name) { store.write(name, "x") }
    }
  }

  @Test
  fun anUnreadableDocumentCountsAsNone() {
    store.write(Documents.WIDGET, "{\"rows\": {\"focus_tasks\": ")
    assertEquals(WidgetState(), WidgetState.read(store))
    // ...and the next push writes a whole new one.
    WidgetState.update(store) { it.withActiveFlag(false) }
    assertEquals(false, WidgetState.read(store).pushed.pulsoActive)
  }
}

class WidgetStateTest {
  private val push = """{
    "widget_settings": {"locale": "en", "hasFocus": "1"},
    "focus_tasks": [
      {"id": "f1", "title": "Tarea «1»\n", "project_name": "Casa", "area_name": null, "estado": "pendiente",
       "is_active": 1, "subtask_title": "llamar", "anclada": 0}
    ],
    "pulse_state": {"isActive": "false", "isPaused": "false", "fase": "completado"}
  }"""

  @Test
  fun theStoredDocumentReadsBackAsItWasPushed() {
    val state = WidgetState()
      .withRows(push)
      .withConnection("latente", "p1")
      .withActiveFlag(true)
      .withTiming(1.0, 2.0, 25.0, "Sub \"x\"")
    assertEquals(state, WidgetState.fromJson(state.toJson()))
    assertEquals("Tarea «1»\n", state.rows.focusTasks.single().title)
    assertTrue(state.rows.focusTasks.single().isActive)
  }

  @Test
  fun aPushReplacesTheTablesItNamesAndKeepsTheOthers() {
    val state = WidgetState().withRows(push).withRows("""{"pulse_state": {"isActive": "true", "fase": "activo"}}""")
    assertEquals(mapOf("isActive" to "true", "fase" to "activo"), state.rows.pulse)
    assertEquals(mapOf("locale" to "en", "hasFocus" to "1"), state.rows.settings)
    assertEquals(1, state.rows.focusTasks.size)
    assertEquals(emptyMap(), state.withRows("""{"pulse_state": {}}""").rows.pulse)
  }

  @Test
  fun aBadPushIsRefusedWithAClearMessage() {
    val cases = listOf(
      "[1]" to "a widget push is a JSON object",
      """{"tasks": []}""" to "unknown widget tables: [tasks]",
      """{"pulse_state": {"isActive": true}}""" to "pulse_state.isActive is not text",
      """{"focus_tasks": {}}""" to "focus_tasks is not a list",
      """{"focus_tasks": [{"id": "f1"}]}""" to "focus_tasks[0] has no title",
      """{"widget_settings": """ to "JSON ends too early",
    )
    for ((json, message) in cases) {
      val e = assertFailsWith<IllegalArgumentException>(json) { WidgetState().withRows(json) }
      assertEquals(message, e.message, json)
    }
  }
}
