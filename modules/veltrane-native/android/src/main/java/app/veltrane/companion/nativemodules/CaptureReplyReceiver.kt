package app.veltrane.companion.nativemodules

import android.app.Notification
import android.app.PendingIntent
import android.app.RemoteInput
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.graphics.drawable.Icon
import android.os.Build
import android.util.Log
import app.veltrane.companion.nativemodules.logic.CaptureTexts
import app.veltrane.companion.nativemodules.logic.WidgetSettings
import java.util.UUID

/**
 * The sync notification's "Quick note" reply: the text is held in the module's store (never in
 * the app's database) until the script takes it, and the notification says what became of it.
 */
class CaptureReplyReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val text = RemoteInput.getResultsFromIntent(intent)?.getCharSequence(KEY_TEXT)?.toString() ?: return
    val outcome = try {
      CaptureModule.replies(context).add(text, UUID.randomUUID().toString(), System.currentTimeMillis())
    } catch (e: Exception) {
      Log.w(TAG, "reply not held", e)
      null
    }
    SyncForegroundService.replyAnswered(context, outcome)
    CaptureModule.heldListener?.invoke()
  }

  companion object {
    private const val TAG = "[CaptureReply]"
    private const val ACTION_REPLY = "app.veltrane.companion.capture.REPLY"
    private const val KEY_TEXT = "app.veltrane.companion.capture.TEXT"
    private const val REQUEST_CODE = 4108

    fun texts(context: Context): CaptureTexts {
      val settings = WidgetSettings.from(NativeStore.widget(context).rows.settings)
      return CaptureTexts(settings.locale, settings.sistema)
    }

    /** The notification's reply action; mutable, since the system writes the typed text into it. */
    fun action(context: Context): Notification.Action {
      val texts = texts(context)
      val intent = Intent(context, CaptureReplyReceiver::class.java).setAction(ACTION_REPLY)
      val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
      val pending = PendingIntent.getBroadcast(context, REQUEST_CODE, intent, PendingIntent.FLAG_UPDATE_CURRENT or mutable)
      val input = RemoteInput.Builder(KEY_TEXT).setLabel(texts.replyHint).build()
      return Notification.Action.Builder(
        Icon.createWithResource(context, R.drawable.veltrane_tile_icon),
        texts.replyAction,
        pending,
      ).addRemoteInput(input).setAllowGeneratedReplies(false).build()
    }
  }
}
