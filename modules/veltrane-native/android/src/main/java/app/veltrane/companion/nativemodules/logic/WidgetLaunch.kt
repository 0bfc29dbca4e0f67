package app.veltrane.companion.nativemodules.logic

/** The "widgetAction" event as the script side receives it. */
data class WidgetActionEvent(
  val action: WidgetAction,
  val subtaskTitle: String? = null,
  val taskTitle: String? = null,
  /** The widget drawing the tap came from (see [TakenTaps]); not sent to the script. */
  val tapId: String? = null,
) {
  /** The event body; absent titles are left out rather than sent as null. */
  fun toBody(): Map<String, Any?> = buildMap {
    put("action", action.name)
    subtaskTitle?.let { put("subtaskTitle", it) }
    taskTitle?.let { put("taskTitle", it) }
  }

  /** The extras a button's launch intent carries. */
  fun toExtras(): Map<String, String> = buildMap {
    put(EXTRA_ACTION, action.name)
    subtaskTitle?.let { put(EXTRA_SUBTASK, it) }
    taskTitle?.let { put(EXTRA_TASK, it) }
    tapId?.let { put(EXTRA_TAP, it) }
  }

  companion object {
    const val EVENT_NAME = "widgetAction"
    const val EXTRA_ACTION = "app.veltrane.companion.widget.ACTION"
    const val EXTRA_SUBTASK = "app.veltrane.companion.widget.SUBTASK_TITLE"
    const val EXTRA_TASK = "app.veltrane.companion.widget.TASK_TITLE"
    const val EXTRA_TAP = "app.veltrane.companion.widget.TAP_ID"
    val EXTRAS = listOf(EXTRA_ACTION, EXTRA_SUBTASK, EXTRA_TASK, EXTRA_TAP)

    /** Reads an activity intent's extras; anything but one of the five actions is not a widget tap. */
    fun fromExtras(extra: (String) -> String?): WidgetActionEvent? {
      val action = WidgetAction.of(extra(EXTRA_ACTION)) ?: return null
      return WidgetActionEvent(action, extra(EXTRA_SUBTASK), extra(EXTRA_TASK), extra(EXTRA_TAP))
    }
  }
}

/**
 * Widget taps on their way to the script. Until the script has asked for them
 * (`flushPendingWidgetIntent`, made together with its subscription) a tap is held, since an
 * event sent before anyone listens is lost; afterwards each tap goes out at once.
 *
 * The same launch intent can be offered twice (the activity's intent is read at the flush and
 * may also arrive as a new intent); `intentKey` names it so it is delivered once.
 */
class WidgetLaunchInbox {
  private var ready = false
  private val held = ArrayList<WidgetActionEvent>()
  private val seen = HashSet<Int>()

  /** Returns the events to emit now (empty while held or when the intent was already taken). */
  @Synchronized
  fun offer(event: WidgetActionEvent, intentKey: Int? = null): List<WidgetActionEvent> {
    if (intentKey != null && !seen.add(intentKey)) return emptyList()
    if (ready) return listOf(event)
    held.add(event)
    return emptyList()
  }

  /** The script listens from now on: returns the held taps, oldest first, to emit as later events. */
  @Synchronized
  fun flush(): List<WidgetActionEvent> {
    ready = true
    val due = held.toList()
    held.clear()
    return due
  }

  /** The script went away (a reload): hold again until it asks. */
  @Synchronized
  fun stopListening() {
    ready = false
  }
}

/**
 * The redraw at the moment a running countdown reaches zero: the chronometer would go on below
 * zero, so the widget and the service's notification are drawn again then.
 */
object ZeroRedraw {
  enum class Alarm { EXACT, WINDOWED }

  /** Android 12 (API 31) on allows exact alarms only to apps the user lets set them. */
  fun alarm(sdkInt: Int, canScheduleExact: Boolean): Alarm =
    if (sdkInt < 31 || canScheduleExact) Alarm.EXACT else Alarm.WINDOWED

  /** The window asked for without that leave; Android 12 on stretches it to ten minutes. */
  const val WINDOW_MS = 60_000L

  /** The elapsed-realtime moment to draw again, or null when nothing counts down. */
  fun dueAtElapsed(model: WidgetModel): Long? = model.pulse?.takeIf { it.running }?.chronometerBase
}

/** Android's `Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY`, read without Android here. */
const val FLAG_LAUNCHED_FROM_HISTORY = 0x00100000

/**
 * An activity launched from Recents gets the intent that first started its task again: a tap
 * read from it would be delivered a second time, so it carries none.
 */
fun isReplayedLaunch(intentFlags: Int): Boolean = intentFlags and FLAG_LAUNCHED_FROM_HISTORY != 0

/**
 * The widget taps already delivered, by the id of the drawing they came from. Android hands an
 * activity its first intent again when it recreates it (after "Don't keep activities", after the
 * process died, from Recents): the extras removed from the old instance are back. Every drawing
 * carries a new id and a taken tap draws the widget again, so a second tap is a new id and a
 * replayed one is known, in this process or a later one.
 */
data class TakenTaps(val ids: List<String> = emptyList()) {
  /** Null when the tap was taken before (drop it), else the ledger that records it. */
  fun take(tapId: String?): TakenTaps? = when {
    // A drawing made before tap ids existed: nothing to tell a replay by.
    tapId == null -> this
    tapId in ids -> null
    else -> TakenTaps((ids + tapId).takeLast(KEPT))
  }

  fun toJson(): String = Json.write(ids)

  companion object {
    /** Only the drawings still on the screen, or just replaced, can be replayed. */
    const val KEPT = 16

    fun fromJson(text: String?): TakenTaps = try {
      TakenTaps((Json.parse(text ?: "[]") as List<*>).filterIsInstance<String>())
    } catch (e: RuntimeException) {
      TakenTaps()
    }

    /** Records the tap in the store; false when it was taken already. */
    fun take(store: ModuleStore, tapId: String?): Boolean {
      var fresh = false
      store.update(Documents.TAKEN_TAPS) { old ->
        val before = fromJson(old)
        val after = before.take(tapId)
        fresh = after != null
        (after ?: before).toJson()
      }
      return fresh
    }
  }
}
