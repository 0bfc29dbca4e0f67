package app.veltrane.companion.nativemodules.logic

import java.io.File
import java.nio.file.Files
import javax.xml.parsers.DocumentBuilderFactory
import kotlin.test.AfterTest
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull

class SharedTextTest {
  private fun share(
    action: String? = SharedText.ACTION_SEND,
    type: String? = "text/plain",
    flags: Int = 0,
    extras: Map<String, CharSequence> = emptyMap(),
  ) = SharedText.from(action, type, flags) { extras[it] }

  @Test
  fun aTextShareGivesItsTextAndSubject() {
    val extras = mapOf(SharedText.EXTRA_TEXT to "https://ex.am/pan", SharedText.EXTRA_SUBJECT to "Receta")
    assertEquals(SharedText("https://ex.am/pan", "Receta"), share(extras = extras))
    assertEquals(SharedText("", ""), share(type = "text/html"))
  }

  @Test
  fun otherIntentsAndTheSameShareReopenedFromRecentAppsAreNoShare() {
    val extras = mapOf<String, CharSequence>(SharedText.EXTRA_TEXT to "x")
    assertNull(share(action = "android.intent.action.VIEW", extras = extras))
    assertNull(share(action = null, extras = extras))
    assertNull(share(type = "image/png", extras = extras))
    assertNull(share(type = null, extras = extras))
    assertNull(share(flags = FLAG_LAUNCHED_FROM_HISTORY or 0x10000000, extras = extras))
  }
}
