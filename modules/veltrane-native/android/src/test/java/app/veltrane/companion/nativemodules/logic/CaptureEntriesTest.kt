package app.veltrane.companion.nativemodules.logic

import java.io.File
import java.nio.file.Files
import javax.xml.parsers.DocumentBuilderFactory
import kotlin.test.AfterTest
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull

/** The shortcuts and the tile open the app's own links, in its main activity. */
class CaptureEntriesTest {
  private val res = File(System.getProperty("native.res") ?: "src/main/res")

  private fun shortcuts(): List<Map<String, String>> {
    val doc = DocumentBuilderFactory.newInstance().apply { isNamespaceAware = true }
      .newDocumentBuilder().parse(File(res, "xml/veltrane_shortcuts.xml"))
    val android = "http://schemas.android.com/apk/res/android"
    val nodes = doc.getElementsByTagName("shortcut")
    return (0 until nodes.length).map { i ->
      val shortcut = nodes.item(i) as org.w3c.dom.Element
      val intent = shortcut.getElementsByTagName("intent").item(0) as org.w3c.dom.Element
      mapOf(
        "id" to shortcut.getAttributeNS(android, "shortcutId"),
        "label" to shortcut.getAttributeNS(android, "shortcutShortLabel"),
        "action" to intent.getAttributeNS(android, "action"),
        "data" to intent.getAttributeNS(android, "data"),
        "package" to intent.getAttributeNS(android, "targetPackage"),
        "class" to intent.getAttributeNS(android, "targetClass"),
      )
    }
  }

  private fun strings(folder: String): Map<String, String> {
    val doc = DocumentBuilderFactory.newInstance().newDocumentBuilder().parse(File(res, "$folder/strings.xml"))
    val nodes = doc.getElementsByTagName("string")
    return (0 until nodes.length).associate { i ->
      val e = nodes.item(i) as org.w3c.dom.Element
      e.getAttribute("name") to e.textContent
    }
  }

  @Test
  fun eachShortcutOpensItsLinkInTheMainActivity() {
    val found = shortcuts()
    assertEquals(
      listOf(
        "nueva-nota" to CaptureLinks.CAPTURE,
        "iniciar-pulso" to CaptureLinks.PULSE,
        "ahora" to CaptureLinks.NOW,
      ),
      found.map { it["id"] to it["data"] },
    )
    for (s in found) {
      assertEquals("android.intent.action.VIEW", s["action"])
      assertEquals(CaptureLinks.PACKAGE, s["package"])
      assertEquals(CaptureLinks.MAIN_ACTIVITY, s["class"])
    }
  }

  @Test
  fun shortcutLabelsExistInBothLanguages() {
    val es = strings("values")
    val en = strings("values-en")
    val labels = shortcuts().map { it["label"]!!.removePrefix("@string/") }
    assertEquals(listOf("Nueva nota", "Iniciar pulso", "Ahora"), labels.map { es[it] })
    assertEquals(listOf("New note", "Start pulse", "Now"), labels.map { en[it] })
    // The tile's name is the same word in both languages.
    assertEquals("Captura", es["veltrane_tile_label"])
    assertNull(en["veltrane_tile_label"])
  }

  @Test
  fun theTileAndTheWidgetPlusOpenTheBareCaptureLinkInTheMainActivity() {
    for (launch in listOf(CaptureLinks.tile, CaptureLinks.widgetAdd)) {
      assertEquals(CaptureLinks.CAPTURE, launch.data)
      assertEquals("android.intent.action.VIEW", launch.action)
      assertEquals(CaptureLinks.MAIN_ACTIVITY, launch.className)
      // Started from outside an activity: without a new task Android refuses the start.
      assertEquals(CaptureLinks.FLAG_NEW_TASK, launch.flags and CaptureLinks.FLAG_NEW_TASK)
    }
    assertEquals(CaptureLinks.FLAG_SINGLE_TOP, CaptureLinks.widgetAdd.flags and CaptureLinks.FLAG_SINGLE_TOP)
  }
}
