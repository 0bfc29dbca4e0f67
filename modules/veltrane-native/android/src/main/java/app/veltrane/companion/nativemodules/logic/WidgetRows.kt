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

/** What the widget reads from the app's database: three small tables, nothing else. */
data class WidgetRows(
  val settings: Map<String, String> = emptyMap(),
  val focusTasks: List<FocusTaskRow> = emptyList(),
  val pulse: Map<String, String> = emptyMap(),
)

/** The widget's queries; the database is opened read-only and never written. */
object WidgetQueries {
  /** Relative to the app's files directory: where the app's SQLite driver keeps its databases. */
  const val DATABASE_PATH = "SQLite/veltrane.db"
  const val SETTINGS = "SELECT key, value FROM widget_settings"
  const val PULSE = "SELECT key, value FROM pulse_state"

  /** Rowid order is the order the writer inserted them in, which is the app's own order. */
  const val FOCUS_TASKS =
    "SELECT id, title, project_name, area_name, estado, is_active, subtask_title FROM focus_tasks ORDER BY rowid"

  /** A missing table (a database older than the widget's tables) reads as no rows. */
  fun isMissingTable(message: String?): Boolean = message?.contains("no such table") == true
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
