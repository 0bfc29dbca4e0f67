package app.veltrane.companion.nativemodules.logic

/** The links every capture entry opens; the script's deep-link handler reads them. */
object CaptureLinks {
  /** The inbox with its field focused: the "New note" shortcut, the tile, the widget's "+". */
  const val CAPTURE = "veltrane://capture"
  const val NOW = "veltrane://now"
  const val PULSE = "veltrane://pulso-libre"

  /** The app's main activity, which the links open (its name is the project template's). */
  const val MAIN_ACTIVITY = "app.veltrane.companion.MainActivity"
  const val PACKAGE = "app.veltrane.companion"

  const val ACTION_VIEW = "android.intent.action.VIEW"
  const val FLAG_NEW_TASK = 0x10000000
  const val FLAG_SINGLE_TOP = 0x20000000

  /** The tile starts the activity from a service: a task of its own. */
  val tile = Launch(CAPTURE, FLAG_NEW_TASK)

  /** The widget's "+": a running app takes it as a new intent rather than a second screen. */
  val widgetAdd = Launch(CAPTURE, FLAG_NEW_TASK or FLAG_SINGLE_TOP)
}

/** An activity start by link, in the app's main activity; the glue turns it into an Intent. */
data class Launch(val data: String, val flags: Int) {
  val action get() = CaptureLinks.ACTION_VIEW
  val className get() = CaptureLinks.MAIN_ACTIVITY
}

/** What a launch intent holds when another app shared text to this one. */
data class SharedText(val text: String, val subject: String) {
  fun toBody(): Map<String, Any?> = mapOf("text" to text, "subject" to subject)

  companion object {
    const val ACTION_SEND = "android.intent.action.SEND"
    const val EXTRA_TEXT = "android.intent.extra.TEXT"
    const val EXTRA_SUBJECT = "android.intent.extra.SUBJECT"

    /**
     * The shared text of an intent, or null when it is no text share or was delivered before
     * (Android hands a task's first intent again when it is reopened from the recent apps).
     */
    fun from(action: String?, type: String?, flags: Int, extra: (String) -> CharSequence?): SharedText? {
      if (action != ACTION_SEND) return null
      if (type == null || !type.startsWith("text/")) return null
      if (isReplayedLaunch(flags)) return null
      val text = extra(EXTRA_TEXT)?.toString() ?: ""
      val subject = extra(EXTRA_SUBJECT)?.toString() ?: ""
      return SharedText(text, subject)
    }
  }
}

data class HeldReply(val id: String, val text: String, val atMs: Long) {
  fun toBody(): Map<String, Any?> = mapOf("id" to id, "text" to text, "at" to atMs.toDouble())
}

/** What became of a reply typed into the notification; the notification says it. */
enum class ReplyOutcome {
  KEPT,
  EMPTY,
  TOO_LONG,
  FULL,
}

/**
 * Replies typed into the sync notification, held in the module's own store until the script has
 * made notes of them. The script takes them in two steps (read, then release the ids it stored),
 * and stores each under its id, so a process death between the steps makes no second note.
 * Bounded: a full store refuses a new reply (and says so) rather than dropping an older one.
 */
class HeldReplies(
  private val store: ModuleStore,
  private val limit: Int = LIMIT,
  private val maxChars: Int = MAX_CHARS,
) {
  fun add(text: String, id: String, atMs: Long): ReplyOutcome {
    val trimmed = text.trim()
    if (trimmed.isEmpty()) return ReplyOutcome.EMPTY
    if (trimmed.codePointCount(0, trimmed.length) > maxChars) return ReplyOutcome.TOO_LONG
    var outcome = ReplyOutcome.KEPT
    store.update(Documents.HELD_REPLIES) { old ->
      val held = parse(old)
      when {
        held.any { it.id == id } -> write(held)
        held.size >= limit -> {
          outcome = ReplyOutcome.FULL
          write(held)
        }
        else -> write(held + HeldReply(id, trimmed, atMs))
      }
    }
    return outcome
  }

  /** Every held reply, oldest first. */
  fun pending(): List<HeldReply> = parse(store.read(Documents.HELD_REPLIES))

  /** The script has stored these as notes. */
  fun release(ids: Collection<String>) {
    val gone = ids.toSet()
    store.update(Documents.HELD_REPLIES) { old -> write(parse(old).filter { it.id !in gone }) }
  }

  private fun write(replies: List<HeldReply>): String =
    Json.write(replies.map { it.toBody() })

  private fun parse(text: String?): List<HeldReply> {
    if (text == null) return emptyList()
    val list = try {
      Json.parse(text) as? List<*>
    } catch (e: IllegalArgumentException) {
      null
    } ?: return emptyList()
    return list.mapNotNull { item ->
      val m = item as? Map<*, *> ?: return@mapNotNull null
      val id = m["id"] as? String ?: return@mapNotNull null
      val text = m["text"] as? String ?: return@mapNotNull null
      HeldReply(id, text, (m["at"] as? Number)?.toLong() ?: 0L)
    }
  }

  companion object {
    const val LIMIT = 50

    /** The script's own limit for a captured text, in characters as the user counts them. */
    const val MAX_CHARS = 4000
  }
}

/** The texts of the capture entries: the notification's reply action and its confirmations. */
class CaptureTexts(private val locale: Locale, private val sistema: Sistema) {
  private fun pick(es: String, en: String) = if (locale == Locale.ES) es else en

  private val inbox
    get() = when (locale to sistema) {
      Locale.ES to Sistema.ESTANDAR -> "Entrada"
      Locale.ES to Sistema.VELTRANE -> "Ascuas"
      Locale.EN to Sistema.ESTANDAR -> "Inbox"
      else -> "Embers"
    }

  val replyAction get() = pick("Nota rápida", "Quick note")
  val newNote get() = pick("Nueva nota", "New note")
  val replyHint get() = pick("¿Qué tienes en mente?", "What's on your mind?")

  fun outcome(outcome: ReplyOutcome): String = when (outcome) {
    ReplyOutcome.KEPT -> pick("Guardada en $inbox", "Saved to $inbox")
    ReplyOutcome.EMPTY -> pick("Nota vacía: no se guardó", "Empty note: not saved")
    ReplyOutcome.TOO_LONG ->
      pick("No se guardó: más de ${HeldReplies.MAX_CHARS} caracteres", "Not saved: over ${HeldReplies.MAX_CHARS} characters")
    ReplyOutcome.FULL -> pick("No se guardó: abre la app para recoger tus notas", "Not saved: open the app to collect your notes")
  }
}
