package app.veltrane.companion.nativemodules.logic

import java.util.UUID

/** Names the running process; a new process (after a crash, a kill or a restart) gets a new one. */
object ThisProcess {
  val token: String = UUID.randomUUID().toString()
}

/**
 * The last values the app pushed through the module; kept across process restarts. The
 * connection status is only true of the process that pushed it: the relay socket dies with it.
 */
data class PushedState(
  val connectionStatus: ConnectionStatus = ConnectionStatus.DESCONECTADO,
  /** The [ThisProcess] token of the process that pushed [connectionStatus]. */
  val connectionProcess: String? = null,
  /** Null until the app has said whether a pulse runs. */
  val pulsoActive: Boolean? = null,
  val timing: PulsoTiming? = null,
) {
  fun withConnection(status: String, process: String): PushedState =
    ConnectionStatus.of(status)?.let { copy(connectionStatus = it, connectionProcess = process) } ?: this

  /** The status as the given process must show it: one pushed by another process is stale. */
  fun connectionFor(process: String): ConnectionStatus =
    if (connectionProcess == process) connectionStatus else ConnectionStatus.DESCONECTADO

  fun withActiveFlag(active: Boolean): PushedState = copy(pulsoActive = active)

  fun withTiming(start: Double, paused: Double, duration: Double, label: String): PushedState =
    PulsoTiming.fromScript(start, paused, duration, label)?.let { copy(timing = it) } ?: this

  fun toEntries(): Map<String, String> = buildMap {
    put(KEY_CONNECTION, connectionStatus.tag)
    connectionProcess?.let { put(KEY_PROCESS, it) }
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
    private const val KEY_PROCESS = "connectionProcess"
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
        connectionProcess = entries[KEY_PROCESS],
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

/** The widget's document in the module's store: the pushed rows and the pushed values. */
data class WidgetState(val rows: WidgetRows = WidgetRows(), val pushed: PushedState = PushedState()) {
  // One method per push of the module, so the module and the tests take the same path.
  fun withActiveFlag(active: Boolean) = copy(pushed = pushed.withActiveFlag(active))

  fun withTiming(start: Double, paused: Double, duration: Double, label: String) =
    copy(pushed = pushed.withTiming(start, paused, duration, label))

  fun withConnection(status: String, process: String) = copy(pushed = pushed.withConnection(status, process))

  /** A bad push fails whole (IllegalArgumentException) and changes nothing. */
  fun withRows(json: String) = copy(rows = rows.withPushed(WidgetRows.parsePush(json)))

  fun toJson(): String = Json.write(mapOf("rows" to rows.toTables(), "pushed" to pushed.toEntries()))

  companion object {
    /** A document that cannot be read counts as none: the next pushes write a whole new one. */
    fun fromJson(text: String?): WidgetState {
      if (text == null) return WidgetState()
      return try {
        val doc = Json.parse(text) as Map<*, *>
        @Suppress("UNCHECKED_CAST")
        WidgetState(
          rows = WidgetRows().withPushed(doc["rows"] as Map<String, Any?>),
          pushed = PushedState.fromEntries((doc["pushed"] as Map<*, *>).entries.associate { (k, v) -> k.toString() to v.toString() }),
        )
      } catch (e: RuntimeException) {
        WidgetState()
      }
    }

    /** One change of the stored document, as a single step of the store. */
    fun update(store: ModuleStore, change: (WidgetState) -> WidgetState): WidgetState {
      var next = WidgetState()
      store.update(Documents.WIDGET) { old ->
        next = change(fromJson(old))
        next.toJson()
      }
      return next
    }

    fun read(store: ModuleStore): WidgetState = fromJson(store.read(Documents.WIDGET))
  }
}
