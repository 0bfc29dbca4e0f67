package app.veltrane.companion.nativemodules

import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
import app.veltrane.companion.nativemodules.logic.HeldReplies
import app.veltrane.companion.nativemodules.logic.SharedText
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Captures from outside the app on their way to the script: texts shared to the app (from its
 * launch or new intents, held in memory until taken) and replies typed into the sync
 * notification (held in the module's store until the script has stored them as notes).
 * "captureHeld" tells a running script to come and take them.
 */
class CaptureModule : Module() {
  private val main = Handler(Looper.getMainLooper())
  private val shares = ArrayList<SharedText>()

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "the React context is gone" }

  override fun definition() = ModuleDefinition {
    Name("CaptureModule")
    Events(EVENT)

    AsyncFunction("heldReplies") { replies(context).pending().map { it.toBody() } }

    AsyncFunction("releaseReplies") { ids: List<String> ->
      replies(context).release(ids)
      SyncForegroundService.replyTaken(context)
    }

    // The activity's intent is read and rewritten on the main thread, where Android and the
    // other modules read it: an intent's extras are not safe across threads.
    AsyncFunction("takeSharedTexts") {
      appContext.currentActivity?.intent?.let(::takeShare)
      synchronized(shares) { shares.toList().also { shares.clear() } }.map { it.toBody() }
    }.runOnQueue(Queues.MAIN)

    OnCreate { heldListener = { sendEvent(EVENT, emptyMap<String, Any?>()) } }

    OnNewIntent { intent -> main.post { if (takeShare(intent)) sendEvent(EVENT, emptyMap<String, Any?>()) } }

    OnDestroy { heldListener = null }
  }

  /** Takes a share out of an activity intent, once: its action and extras are removed. */
  private fun takeShare(intent: Intent): Boolean {
    val share = SharedText.from(intent.action, intent.type, intent.flags) { intent.getCharSequenceExtra(it) }
      ?: return false
    intent.removeExtra(SharedText.EXTRA_TEXT)
    intent.removeExtra(SharedText.EXTRA_SUBJECT)
    intent.action = Intent.ACTION_MAIN
    synchronized(shares) { shares.add(share) }
    return true
  }

  companion object {
    const val EVENT = "captureHeld"

    /** Set while a script runs; the reply receiver calls it after holding a reply. */
    @Volatile
    var heldListener: (() -> Unit)? = null

    fun replies(context: Context) = HeldReplies(NativeStore.of(context))
  }
}
