package app.veltrane.companion.nativemodules.logic

/** One row of `focus_tasks`, as the app's widget writer leaves it. */
data class FocusTaskRow(
  val id: String,
  val title: String,
  val projectName: String?,
  val areaName: String?,
  val estado: String,
  val isActive: Boolean,
  val subtaskTitle: String?,
)

/**
 * The three small tables the app's widget writer keeps (`widget_settings`, `focus_tasks`,
 * `pulse_state`), as the script pushes them beside its own writes: the widget never opens the
 * app's database.
 */
data class WidgetRows(
  val settings: Map<String, String> = emptyMap(),
  val focusTasks: List<FocusTaskRow> = emptyList(),
  val pulse: Map<String, String> = emptyMap(),
) {
  /** Replaces each table the push names, whole; the others stay as they were. */
  fun withPushed(push: Map<String, Any?>): WidgetRows {
    val unknown = push.keys - TABLES
    require(unknown.isEmpty()) { "unknown widget tables: $unknown" }
    return WidgetRows(
      settings = if (SETTINGS in push) texts(push[SETTINGS], SETTINGS) else settings,
      focusTasks = if (FOCUS_TASKS in push) tasks(push[FOCUS_TASKS]) else focusTasks,
      pulse = if (PULSE in push) texts(push[PULSE], PULSE) else pulse,
    )
  }

  /** The tables in their pushed form, which [withPushed] reads back. */
  fun toTables(): Map<String, Any?> = mapOf(
    SETTINGS to settings,
    FOCUS_TASKS to focusTasks.map {
      mapOf(
        "id" to it.id,
        "title" to it.title,
        "project_name" to it.projectName,
        "area_name" to it.areaName,
        "estado" to it.estado,
        "is_active" to if (it.isActive) 1 else 0,
        "subtask_title" to it.subtaskTitle,
      )
    },
    PULSE to pulse,
  )

  companion object {
    const val SETTINGS = "widget_settings"
    const val FOCUS_TASKS = "focus_tasks"
    const val PULSE = "pulse_state"
    private val TABLES = setOf(SETTINGS, FOCUS_TASKS, PULSE)

    /** A push as the script sends it: one JSON object of some of the three tables. */
    fun parsePush(json: String): Map<String, Any?> {
      @Suppress("UNCHECKED_CAST")
      return Json.parse(json) as? Map<String, Any?> ?: throw IllegalArgumentException("a widget push is a JSON object")
    }

    private fun texts(value: Any?, table: String): Map<String, String> {
      val map = value as? Map<*, *> ?: throw IllegalArgumentException("$table is not an object")
      // The script's tables hold text only; a value of another kind is a fault of the push.
      return map.entries.associate { (k, v) ->
        k.toString() to (v as? String ?: throw IllegalArgumentException("$table.$k is not text"))
      }
    }

    private fun tasks(value: Any?): List<FocusTaskRow> {
      val list = value as? List<*> ?: throw IllegalArgumentException("$FOCUS_TASKS is not a list")
      return list.mapIndexed { i, r ->
        val row = r as? Map<*, *> ?: throw IllegalArgumentException("$FOCUS_TASKS[$i] is not an object")
        fun text(key: String) = row[key] as? String
        FocusTaskRow(
          id = text("id") ?: throw IllegalArgumentException("$FOCUS_TASKS[$i] has no id"),
          title = text("title") ?: throw IllegalArgumentException("$FOCUS_TASKS[$i] has no title"),
          projectName = text("project_name"),
          areaName = text("area_name"),
          estado = text("estado") ?: "pendiente",
          isActive = (row["is_active"] as? Number)?.toInt() == 1,
          subtaskTitle = text("subtask_title"),
        )
      }
    }
  }
}

enum class Locale(val tag: String) {
  ES("es"),
  EN("en");

  companion object {
    fun of(value: String?): Locale = entries.firstOrNull { it.tag == value } ?: ES
  }
}

enum class Sistema(val tag: String) {
  VELTRANE("veltrane"),
  ESTANDAR("estandar");

  companion object {
    fun of(value: String?): Sistema = entries.firstOrNull { it.tag == value } ?: VELTRANE
  }
}

enum class HourFormat(val tag: String) {
  H24("24h"),
  H12("12h");

  companion object {
    /** The app reads any format other than "24h" as the 12-hour display, but stores only these two. */
    fun of(value: String?): HourFormat = if (value == null || value == "24h") H24 else H12
  }
}

enum class ConnectionStatus(val tag: String) {
  CONECTADO("conectado"),
  LATENTE("latente"),
  DESCONECTADO("desconectado");

  companion object {
    fun of(value: String?): ConnectionStatus? = entries.firstOrNull { it.tag == value }
  }
}

/** The widget's display settings; absent or unknown values fall back to the app's defaults. */
data class WidgetSettings(
  val locale: Locale,
  val sistema: Sistema,
  val hourFormat: HourFormat,
  val hasFocus: Boolean,
) {
  companion object {
    fun from(rows: Map<String, String>) = WidgetSettings(
      locale = Locale.of(rows["locale"]),
      sistema = Sistema.of(rows["sistema"]),
      hourFormat = HourFormat.of(rows["hourFormat"]),
      hasFocus = rows["hasFocus"] == "1",
    )
  }
}
