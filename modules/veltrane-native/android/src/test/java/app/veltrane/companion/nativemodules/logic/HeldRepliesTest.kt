package app.veltrane.companion.nativemodules.logic

import java.io.File
import java.nio.file.Files
import javax.xml.parsers.DocumentBuilderFactory
import kotlin.test.AfterTest
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull

class HeldRepliesTest {
  private val dir: File = Files.createTempDirectory("held-replies").toFile()
  private val folder = File(dir, Documents.FOLDER)
  private val replies = HeldReplies(ModuleStore(folder))

  @AfterTest
  fun cleanUp() {
    dir.deleteRecursively()
  }

  @Test
  fun repliesWaitTrimmedInOrderUntilReleasedAndSurviveANewProcess() {
    assertEquals(ReplyOutcome.KEPT, replies.add("  primera ", "a", 10))
    assertEquals(ReplyOutcome.KEPT, replies.add("segunda", "b", 20))
    // A new process: a new store over the same folder.
    val later = HeldReplies(ModuleStore(folder))
    assertEquals(listOf(HeldReply("a", "primera", 10), HeldReply("b", "segunda", 20)), later.pending())
    later.release(listOf("a"))
    assertEquals(listOf("b"), replies.pending().map { it.id })
    later.release(listOf("a", "b", "never-held"))
    assertEquals(emptyList(), replies.pending())
  }

  @Test
  fun theSameReplyIsHeldOnce() {
    replies.add("una", "same", 1)
    assertEquals(ReplyOutcome.KEPT, replies.add("una", "same", 1))
    assertEquals(1, replies.pending().size)
  }

  @Test
  fun aFullStoreRefusesTheNewReplyAndKeepsTheOldOnes() {
    val small = HeldReplies(ModuleStore(folder), limit = 2)
    small.add("1", "r1", 1)
    small.add("2", "r2", 2)
    assertEquals(ReplyOutcome.FULL, small.add("3", "r3", 3))
    assertEquals(listOf("r1", "r2"), small.pending().map { it.id })
    small.release(listOf("r1"))
    assertEquals(ReplyOutcome.KEPT, small.add("3", "r3", 3))
  }

  @Test
  fun emptyAndOverLongRepliesAreRefusedNotCut() {
    assertEquals(ReplyOutcome.EMPTY, replies.add(" \n\t ", "e", 1))
    val atLimit = "😀".repeat(HeldReplies.MAX_CHARS)
    assertEquals(ReplyOutcome.KEPT, replies.add(atLimit, "ok", 1))
    assertEquals(ReplyOutcome.TOO_LONG, replies.add(atLimit + "x", "long", 1))
    assertEquals(listOf("ok"), replies.pending().map { it.id })
    assertEquals(atLimit, replies.pending().single().text)
  }

  @Test
  fun anUnreadableDocumentHoldsNothingAndIsReplacedByTheNextReply() {
    ModuleStore(folder).write(Documents.HELD_REPLIES, "{not json")
    assertEquals(emptyList(), replies.pending())
    replies.add("nueva", "n", 1)
    assertEquals(listOf("n"), replies.pending().map { it.id })
  }

  @Test
  fun theConfirmationFollowsLanguageAndNamingSystem() {
    assertEquals("Guardada en Ascuas", CaptureTexts(Locale.ES, Sistema.VELTRANE).outcome(ReplyOutcome.KEPT))
    assertEquals("Guardada en Entrada", CaptureTexts(Locale.ES, Sistema.ESTANDAR).outcome(ReplyOutcome.KEPT))
    assertEquals("Saved to Embers", CaptureTexts(Locale.EN, Sistema.VELTRANE).outcome(ReplyOutcome.KEPT))
    assertEquals("Saved to Inbox", CaptureTexts(Locale.EN, Sistema.ESTANDAR).outcome(ReplyOutcome.KEPT))
  }
}
