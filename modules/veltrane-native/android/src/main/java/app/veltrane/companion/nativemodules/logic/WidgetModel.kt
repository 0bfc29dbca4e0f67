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

/** The last values the app pushed through the module; kept across process restarts. */
data class PushedState(
  val connectionStatus: ConnectionStatus = ConnectionStatus.DESCONECTADO,
  /** Null until the app has said whether a pulse runs. */
  val pulsoActive: Boolean? = null,
  val timing: PulsoTiming? = null,
) {
  fun withConnection(status: String): PushedState =
    ConnectionStatus.of(status)?.let { copy(connectionStatus = it) } ?: this

  fun withActiveFlag(active: Boolean): PushedState = copy(pulsoActive = active)

  fun withTiming(start: Double, paused: Double, duration: Double, label: String): PushedState =
    PulsoTiming.fromScript(start, paused, duration, label)?.let { copy(timing = it) } ?: this

  fun toEntries(): Map<String, String> = buildMap {
    put(KEY_CONNECTION, connectionStatus.tag)
    pulsoActive?.let { put(KEY_ACTIVE, it.toString()) }
    timing?.let {
      put(KEY_START, it.sessionStartTime.toString())
      put(KEY_PAUSED, it.totalPausedTime.toString())
      put(KEY_DURATION, it.durationMinutes.toString())
      put(KEY_LABEL, it.label)
    }
  }

  companion object {
    private const val KEY_CONNECTION = "connectionStatus"
    private const val KEY_ACTIVE = "pulsoActive"
    private const val KEY_START = "sessionStartTime"
    private const val KEY_PAUSED = "totalPausedTime"
    private const val KEY_DURATION = "timerDuration"
    private const val KEY_LABEL = "label"

    fun fromEntries(entries: Map<String, String>): PushedState {
      val start = entries[KEY_START]?.toLongOrNull()
      val paused = entries[KEY_PAUSED]?.toLongOrNull()
      val duration = entries[KEY_DURATION]?.toDoubleOrNull()
      return PushedState(
        connectionStatus = ConnectionStatus.of(entries[KEY_CONNECTION]) ?: ConnectionStatus.DESCONECTADO,
        pulsoActive = entries[KEY_ACTIVE]?.toBooleanStrictOrNull(),
        timing = if (start != null && paused != null && duration != null) {
          PulsoTiming(start, paused, duration, entries[KEY_LABEL] ?: "")
        } else {
          null
        },
      )
    }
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
 * A pulse on the widget. The countdown is the system's chronometer view: `chronometerBase` is
 * on the elapsed-realtime clock, and the view shows base − now, so it counts down by itself
 * while `running`; stopped, it shows the frozen remaining time.
 */
data class PulseView(
  val label: String,
  val state: String,
  val remainingMs: Long,
  val chronometerBase: Long,
  val running: Boolean,
  val endsAt: String?,
  val isBreak: Boolean,
)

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
)

object WidgetModelBuilder {
  const val MAX_TASK_LINES = 4
  private const val NO_TITLE = "—"
  private val NAVIGATION = listOf(WidgetAction.GO_HOME, WidgetAction.GO_HORIZONTE, WidgetAction.GO_ASCUAS)

  /**
   * @param nowMs wall clock (ms since the epoch), @param nowElapsedMs the elapsed-realtime clock
   * read at the same moment (the chronometer's time base).
   */
  fun build(
    rows: WidgetRows,
    pushed: PushedState,
    nowMs: Long,
    nowElapsedMs: Long,
    zone: TimeZone,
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
      connection = pushed.connectionStatus,
      connectionText = texts.connection(pushed.connectionStatus),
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
