package app.veltrane.companion.nativemodules.logic

import java.util.TimeZone

/** The widget's buttons; each opens the app, which receives the name as a "widgetAction" event. */
enum class WidgetAction {
  GO_HOME,
  GO_ASCUAS,
  GO_HORIZONTE,
  GO_PULSO,
  START_PULSO;

  companion object {
    fun of(name: String?): WidgetAction? = entries.firstOrNull { it.name == name }
  }
}

/** What `updatePulsoTiming` passes: all zero and "" once a pulse ends. */
data class PulsoTiming(
  val sessionStartTime: Long,
  val totalPausedTime: Long,
  val durationMinutes: Double,
  val label: String,
) {
  val isCleared get() = sessionStartTime == 0L && durationMinutes == 0.0

  companion object {
    /** Script numbers arrive as doubles; non-finite ones are dropped rather than drawn. */
    fun fromScript(start: Double, paused: Double, duration: Double, label: String): PulsoTiming? {
      if (!start.isFinite() || !paused.isFinite() || !duration.isFinite()) return null
      return PulsoTiming(start.toLong(), paused.toLong(), duration, label)
    }
  }
}

data class WidgetButton(
  val action: WidgetAction,
  val label: String,
  val subtaskTitle: String? = null,
  val taskTitle: String? = null,
) {
  val event get() = WidgetActionEvent(action, subtaskTitle, taskTitle)
}

data class TaskLine(
  val id: String,
  val title: String,
  /** The task's next subtask, shown under the active task only. */
  val detail: String?,
  val active: Boolean,
  val done: Boolean,
) {
  /** The line as drawn: a mark for done or current, the next subtask under the current one. */
  val text: String
    get() {
      val mark = when {
        done -> "✓ "
        active -> "▶ "
        else -> "· "
      }
      return mark + title + (detail?.let { "\n   $it" } ?: "")
    }
}

/**
 * A pulse on the widget. While `running` the countdown is the system's chronometer view:
 * `chronometerBase` is on the elapsed-realtime clock and the view shows base − now, counting
 * down by itself. A stopped chronometer would recompute its value each time the launcher
 * applies the views again, and one left running goes on below zero, so a paused or finished
 * pulse shows `timeText`, plain text.
 */
data class PulseView(
  val label: String,
  val state: String,
  val remainingMs: Long,
  val chronometerBase: Long,
  val running: Boolean,
  val endsAt: String?,
  val isBreak: Boolean,
  val timeText: String = PulseClock.format(remainingMs),
)

/** Remaining time as the chronometer writes it: "MM:SS", or "H:MM:SS" from an hour on. */
object PulseClock {
  fun format(remainingMs: Long): String {
    val total = maxOf(0L, remainingMs) / 1000L
    val h = total / 3600
    val m = (total / 60) % 60
    val s = total % 60
    val ms = "${m.toString().padStart(2, '0')}:${s.toString().padStart(2, '0')}"
    return if (h > 0) "$h:$ms" else ms
  }
}

data class WidgetModel(
  val connection: ConnectionStatus,
  val connectionText: String,
  val focusTitle: String,
  val focusProject: String?,
  val tasks: List<TaskLine>,
  /** Shown instead of the task list. */
  val emptyText: String?,
  val moreTasksText: String?,
  val pulse: PulseView?,
  /** The navigation row, in order, then the pulse button (START_PULSO or GO_PULSO). */
  val navigation: List<WidgetButton>,
  val pulseButton: WidgetButton,
  /** When the widget must redraw by itself: the moment a running countdown reaches zero. */
  val redrawAtMs: Long?,
) {
  /**
   * Whether drawing this model would put the same picture on the screen as [other]: models
   * built a moment apart differ in their remaining milliseconds, not in what is shown.
   */
  fun drawsLike(other: WidgetModel?): Boolean {
    if (other == null) return false
    val a = pulse
    val b = other.pulse
    if ((a == null) != (b == null)) return false
    if (a != null && b != null && a.running && b.running && Math.abs(a.chronometerBase - b.chronometerBase) > SAME_TIME_MS) {
      return false
    }
    return steady() == other.steady()
  }

  private fun steady() = copy(
    // A running countdown shows its chronometer, not its text.
    pulse = pulse?.let { it.copy(remainingMs = 0L, chronometerBase = 0L, timeText = if (it.running) "" else it.timeText) },
    redrawAtMs = redrawAtMs?.let { 0L },
  )

  private companion object {
    /** The chronometer counts whole seconds; bases closer than this draw alike. */
    const val SAME_TIME_MS = 500L
  }
}

object WidgetModelBuilder {
  const val MAX_TASK_LINES = 4
  private const val NO_TITLE = "—"
  private val NAVIGATION = listOf(WidgetAction.GO_HOME, WidgetAction.GO_HORIZONTE, WidgetAction.GO_ASCUAS)

  /**
   * @param nowMs wall clock (ms since the epoch), @param nowElapsedMs the elapsed-realtime clock
   * read at the same moment (the chronometer's time base), @param process the drawing
   * process's [ThisProcess] token.
   */
  fun build(
    rows: WidgetRows,
    pushed: PushedState,
    nowMs: Long,
    nowElapsedMs: Long,
    zone: TimeZone,
    process: String,
  ): WidgetModel {
    val settings = WidgetSettings.from(rows.settings)
    val texts = WidgetTexts(settings.locale, settings.sistema)
    val tasks = if (settings.hasFocus) rows.focusTasks else emptyList()
    val active = tasks.firstOrNull { it.isActive }
    val pulse = pulseView(rows.pulse, pushed, settings, texts, nowMs, nowElapsedMs, zone)

    val lines = tasks.take(MAX_TASK_LINES).map {
      TaskLine(
        id = it.id,
        title = it.title,
        detail = if (it.isActive) it.subtaskTitle?.takeIf(String::isNotEmpty) else null,
        active = it.isActive,
        done = it.estado == "completada",
      )
    }
    val emptyText = when {
      !settings.hasFocus -> texts.noFocus
      tasks.isEmpty() || tasks.all { it.estado == "completada" } -> texts.allDone
      else -> null
    }
    val pulseButton = when {
      pulse != null -> WidgetButton(WidgetAction.GO_PULSO, texts.button(WidgetAction.GO_PULSO))
      active != null && active.estado != "completada" -> WidgetButton(
        WidgetAction.START_PULSO,
        texts.button(WidgetAction.START_PULSO),
        subtaskTitle = active.subtaskTitle ?: "",
        taskTitle = active.title,
      )
      else -> WidgetButton(WidgetAction.GO_PULSO, texts.button(WidgetAction.GO_PULSO))
    }
    return WidgetModel(
      connection = pushed.connectionFor(process),
      connectionText = texts.connection(pushed.connectionFor(process)),
      focusTitle = texts.focus,
      focusProject = (active ?: tasks.firstOrNull())?.projectName?.takeIf(String::isNotEmpty),
      tasks = if (emptyText == texts.noFocus) emptyList() else lines,
      emptyText = emptyText,
      moreTasksText = (tasks.size - MAX_TASK_LINES).takeIf { it > 0 }?.let(texts::moreTasks),
      pulse = pulse,
      navigation = NAVIGATION.map { WidgetButton(it, texts.button(it)) },
      pulseButton = pulseButton,
      redrawAtMs = pulse?.takeIf { it.running }?.let { nowMs + it.remainingMs },
    )
  }

  private fun pulseView(
    rows: Map<String, String>,
    pushed: PushedState,
    settings: WidgetSettings,
    texts: WidgetTexts,
    nowMs: Long,
    nowElapsedMs: Long,
    zone: TimeZone,
  ): PulseView? {
    val isBreak = rows["fase"] == "descanso"
    val runsInRows = rows["isActive"] == "true" || isBreak
    // A pulse the app has just ended is hidden even when clearing its rows failed.
    if (!runsInRows || pushed.pulsoActive == false) return null

    val fallback = pushed.timing?.takeUnless { it.isCleared }
    val start = rows["sessionStartTime"]?.toLongOrNull() ?: fallback?.sessionStartTime ?: return null
    val totalPaused = rows["totalPausedTime"]?.toLongOrNull() ?: fallback?.totalPausedTime ?: 0L
    val minutes = rows["timerDuration"]?.toDoubleOrNull() ?: fallback?.durationMinutes ?: return null
    val pauseStart = rows["pauseStartTime"]?.toLongOrNull() ?: 0L
    val paused = rows["isPaused"] == "true" && pauseStart > 0L

    // The app's own rule: a paused timer counts up to the pause's start, not to now.
    val reference = if (paused) pauseStart else nowMs
    val remaining = maxOf(0L, Math.round(minutes * 60_000.0) - (reference - start - totalPaused))
    val running = !paused && remaining > 0L
    val label = listOf(rows["subtaskTitle"], rows["taskTitle"], fallback?.label)
      .firstOrNull { !it.isNullOrEmpty() && it != NO_TITLE }
    return PulseView(
      label = if (isBreak) texts.pulseBreak else label ?: texts.freePulse,
      state = when {
        remaining == 0L -> texts.pulseTimeUp
        paused -> texts.pulsePaused
        isBreak -> texts.pulseBreak
        else -> texts.pulseRunning
      },
      remainingMs = remaining,
      chronometerBase = nowElapsedMs + remaining,
      running = running,
      endsAt = if (running) texts.endsAt(WidgetClock.format(nowMs + remaining, settings.hourFormat, zone)) else null,
      isBreak = isBreak,
    )
  }
}
