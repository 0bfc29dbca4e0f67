package app.veltrane.companion.nativemodules

import android.content.Context
import android.database.sqlite.SQLiteDatabase
import android.database.sqlite.SQLiteException
import android.util.Log
import app.veltrane.companion.nativemodules.logic.FocusTaskRow
import app.veltrane.companion.nativemodules.logic.PushedState
import app.veltrane.companion.nativemodules.logic.WidgetQueries
import app.veltrane.companion.nativemodules.logic.WidgetRows
import java.io.File

private const val TAG = "VeltraneWidget"

/** The app's database, read-only: SQLite reads the app's write-ahead log itself, and nothing is written. */
internal object WidgetDatabase {
  fun read(context: Context): WidgetRows {
    val file = File(context.filesDir, WidgetQueries.DATABASE_PATH)
    if (!file.exists()) return WidgetRows()
    return try {
      SQLiteDatabase.openDatabase(file.path, null, SQLiteDatabase.OPEN_READONLY).use { db ->
        WidgetRows(
          settings = keyValues(db, WidgetQueries.SETTINGS),
          focusTasks = focusTasks(db),
          pulse = keyValues(db, WidgetQueries.PULSE),
        )
      }
    } catch (e: SQLiteException) {
      Log.w(TAG, "widget rows unreadable", e)
      WidgetRows()
    }
  }

  private fun <T> orNone(none: T, query: () -> T): T = try {
    query()
  } catch (e: SQLiteException) {
    if (WidgetQueries.isMissingTable(e.message)) none else throw e
  }

  private fun keyValues(db: SQLiteDatabase, sql: String): Map<String, String> = orNone(emptyMap()) {
    db.rawQuery(sql, null).use { c ->
      buildMap { while (c.moveToNext()) if (!c.isNull(0) && !c.isNull(1)) put(c.getString(0), c.getString(1)) }
    }
  }

  private fun focusTasks(db: SQLiteDatabase): List<FocusTaskRow> = orNone(emptyList()) {
    db.rawQuery(WidgetQueries.FOCUS_TASKS, null).use { c ->
      buildList {
        while (c.moveToNext()) {
          add(
            FocusTaskRow(
              id = c.getString(0),
              title = c.getString(1),
              projectName = c.getString(2),
              areaName = c.getString(3),
              estado = c.getString(4) ?: "pendiente",
              isActive = !c.isNull(5) && c.getInt(5) == 1,
              subtaskTitle = c.getString(6),
            ),
          )
        }
      }
    }
  }
}

/** What the app pushed through the module, kept for redraws the system asks for later. */
internal object WidgetPrefs {
  private const val NAME = "veltrane_widget"

  fun read(context: Context): PushedState {
    val all = context.getSharedPreferences(NAME, Context.MODE_PRIVATE).all
    return PushedState.fromEntries(all.mapNotNull { (k, v) -> (v as? String)?.let { k to it } }.toMap())
  }

  @Synchronized
  fun update(context: Context, change: (PushedState) -> PushedState): PushedState {
    val next = change(read(context))
    val editor = context.getSharedPreferences(NAME, Context.MODE_PRIVATE).edit().clear()
    next.toEntries().forEach { (k, v) -> editor.putString(k, v) }
    editor.apply()
    return next
  }
}
