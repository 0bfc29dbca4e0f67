package app.veltrane.companion.nativemodules

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.view.View
import android.widget.RemoteViews
import app.veltrane.companion.nativemodules.logic.CaptureLinks
import app.veltrane.companion.nativemodules.logic.ConnectionStatus
import app.veltrane.companion.nativemodules.logic.WidgetButton
import app.veltrane.companion.nativemodules.logic.WidgetModel

/** Draws a render model into the widget's layout; every decision was made in the model. */
internal object WidgetRenderer {
  /** An action of its own, so a tap reaches a running app as a new intent instead of just raising it. */
  const val ACTION_WIDGET_TAP = "app.veltrane.companion.widget.TAP"

  /** Past the request codes of the widget's actions (their ordinals plus one). */
  private const val ADD_REQUEST_CODE = 100

  private val TASK_ROWS = intArrayOf(R.id.widget_task_0, R.id.widget_task_1, R.id.widget_task_2, R.id.widget_task_3)
  private val NAVIGATION = intArrayOf(R.id.widget_btn_home, R.id.widget_btn_horizonte, R.id.widget_btn_ascuas)

  /** @param drawId new for every drawing: the taps it carries are told apart from replays by it. */
  fun render(context: Context, model: WidgetModel, drawId: String): RemoteViews {
    val views = RemoteViews(context.packageName, R.layout.veltrane_widget)
    val color = { id: Int -> context.getColor(id) }

    views.setTextViewText(R.id.widget_connection, model.connectionText)
    views.setTextColor(
      R.id.widget_connection_dot,
      color(
        when (model.connection) {
          ConnectionStatus.CONECTADO -> R.color.veltrane_success
          ConnectionStatus.LATENTE -> R.color.veltrane_warning
          ConnectionStatus.DESCONECTADO -> R.color.veltrane_error
        },
      ),
    )
    views.setTextViewText(R.id.widget_focus_title, model.focusTitle)
    views.setTextViewText(R.id.widget_focus_project, model.focusProject ?: "")
    views.setViewVisibility(R.id.widget_focus_project, if (model.focusProject == null) View.GONE else View.VISIBLE)

    TASK_ROWS.forEachIndexed { i, id ->
      val line = model.tasks.getOrNull(i)
      if (line == null) {
        views.setViewVisibility(id, View.GONE)
      } else {
        views.setTextViewText(id, line.text)
        views.setTextColor(
          id,
          color(
            when {
              line.done -> R.color.veltrane_text_disabled
              line.active -> R.color.veltrane_accent
              else -> R.color.veltrane_text_primary
            },
          ),
        )
        views.setViewVisibility(id, View.VISIBLE)
      }
    }
    setOptionalText(views, R.id.widget_more, model.moreTasksText)
    setOptionalText(views, R.id.widget_empty, model.emptyText)

    val pulse = model.pulse
    if (pulse == null) {
      views.setViewVisibility(R.id.widget_pulse, View.GONE)
    } else {
      views.setViewVisibility(R.id.widget_pulse, View.VISIBLE)
      views.setTextViewText(R.id.widget_pulse_state, pulse.state)
      views.setTextViewText(R.id.widget_pulse_label, pulse.label)
      setOptionalText(views, R.id.widget_pulse_ends, pulse.endsAt)
      // Only a running countdown is a chronometer; a stopped one would be recomputed on every
      // re-apply of the views, so paused and finished times are text.
      if (pulse.running) {
        views.setChronometer(R.id.widget_pulse_chrono, pulse.chronometerBase, null, true)
        views.setChronometerCountDown(R.id.widget_pulse_chrono, true)
        views.setViewVisibility(R.id.widget_pulse_chrono, View.VISIBLE)
        views.setViewVisibility(R.id.widget_pulse_time, View.GONE)
      } else {
        views.setChronometer(R.id.widget_pulse_chrono, 0L, null, false)
        views.setViewVisibility(R.id.widget_pulse_chrono, View.GONE)
        views.setTextViewText(R.id.widget_pulse_time, pulse.timeText)
        views.setViewVisibility(R.id.widget_pulse_time, View.VISIBLE)
      }
      views.setOnClickPendingIntent(R.id.widget_pulse, tapIntent(context, model.pulseButton, drawId))
    }

    model.navigation.forEachIndexed { i, button -> bindButton(context, views, NAVIGATION[i], button, drawId) }
    bindButton(context, views, R.id.widget_btn_pulse, model.pulseButton, drawId)
    bindAddButton(context, views)
    return views
  }

  private fun setOptionalText(views: RemoteViews, id: Int, text: String?) {
    views.setTextViewText(id, text ?: "")
    views.setViewVisibility(id, if (text == null) View.GONE else View.VISIBLE)
  }

  private fun bindButton(context: Context, views: RemoteViews, id: Int, button: WidgetButton, drawId: String) {
    views.setTextViewText(id, button.label)
    views.setContentDescription(id, button.label)
    views.setOnClickPendingIntent(id, tapIntent(context, button, drawId))
  }

  /** "+": the capture link, as the shortcut and the tile open it. */
  private fun bindAddButton(context: Context, views: RemoteViews) {
    views.setContentDescription(R.id.widget_btn_add, CaptureReplyReceiver.texts(context).newNote)
    val intent = CaptureLinks.widgetAdd.toIntent(context.packageName)
    views.setOnClickPendingIntent(
      R.id.widget_btn_add,
      PendingIntent.getActivity(context, ADD_REQUEST_CODE, intent, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE),
    )
  }

  /** Opens the app's own activity with the tap in its extras; one request code per action. */
  private fun tapIntent(context: Context, button: WidgetButton, drawId: String): PendingIntent {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
    val intent = Intent(ACTION_WIDGET_TAP).apply {
      component = launch?.component
      setPackage(context.packageName)
      addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
      button.event.copy(tapId = drawId).toExtras().forEach { (k, v) -> putExtra(k, v) }
    }
    return PendingIntent.getActivity(
      context,
      button.action.ordinal + 1,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
  }
}
