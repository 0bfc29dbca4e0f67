package app.veltrane.companion.nativemodules.logic

import java.io.File
import java.io.FileOutputStream
import java.io.IOException

/**
 * The native module's own small store, kept in a folder of its own and never in the app's
 * database: the app's SQLite is the copy compiled into expo-sqlite, and a second copy opening
 * the same file in this process would corrupt it. Each kind of item is one named document
 * ([Documents]), replaced whole: written to a temporary file, flushed to disk and renamed over
 * the old one, so a reader finds the old document or the new one, never part of either.
 * One instance per process and folder; its calls run one at a time.
 */
class ModuleStore(private val dir: File) {
  private fun file(name: String): File {
    require(name.matches(NAME)) { "bad document name: $name" }
    return File(dir, "$name.json")
  }

  /** The document, or null when it was never written or cannot be read. */
  @Synchronized
  fun read(name: String): String? {
    val f = file(name)
    return try {
      if (f.isFile) f.readText() else null
    } catch (e: IOException) {
      null
    }
  }

  @Synchronized
  fun write(name: String, text: String) {
    val target = file(name)
    if (!dir.isDirectory && !dir.mkdirs()) throw IOException("cannot make $dir")
    val tmp = File(dir, "$name.json.tmp")
    FileOutputStream(tmp).use { out ->
      out.write(text.toByteArray(Charsets.UTF_8))
      out.fd.sync()
    }
    if (!tmp.renameTo(target)) {
      tmp.delete()
      throw IOException("cannot replace $target")
    }
  }

  /**
   * Reads, changes and writes one document as a single step; returns the new text. Nothing is
   * written when the change leaves the text as it was.
   */
  @Synchronized
  fun update(name: String, change: (String?) -> String): String {
    val old = read(name)
    val next = change(old)
    if (next != old) write(name, next)
    return next
  }

  private companion object {
    val NAME = Regex("[a-z][a-z0-9-]*")
  }
}

/** The documents of the module's store; another kind of held item gets a name of its own here. */
object Documents {
  /** What the widget and the service's notification draw: [WidgetState]. */
  const val WIDGET = "widget"

  /** Replies typed into the sync notification, until the script has stored them: [HeldReplies]. */
  const val HELD_REPLIES = "held-replies"

  /** The widget taps already delivered: [TakenTaps]. */
  const val TAKEN_TAPS = "widget-taps"

  /** The folder, inside the app's files folder. */
  const val FOLDER = "veltrane-native"
}
