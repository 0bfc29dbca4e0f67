package app.veltrane.companion.nativemodules

import android.app.PendingIntent
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.service.quicksettings.Tile
import android.service.quicksettings.TileService
import app.veltrane.companion.nativemodules.logic.CaptureLinks
import app.veltrane.companion.nativemodules.logic.Launch

/** The quick-settings tile "Captura": the inbox with its field focused, the shade collapsed. */
class CaptureTileService : TileService() {
  override fun onStartListening() {
    qsTile?.apply {
      state = Tile.STATE_INACTIVE
      label = getString(R.string.veltrane_tile_label)
      updateTile()
    }
  }

  override fun onClick() {
    if (isLocked) unlockAndRun(::openInbox) else openInbox()
  }

  private fun openInbox() {
    val intent = CaptureLinks.tile.toIntent(packageName)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      // Android 14 refuses the intent form; the pending intent also collapses the shade.
      startActivityAndCollapse(PendingIntent.getActivity(this, 0, intent, PendingIntent.FLAG_IMMUTABLE))
    } else {
      @Suppress("DEPRECATION")
      startActivityAndCollapse(intent)
    }
  }
}

/** The link's activity start as Android takes it. */
internal fun Launch.toIntent(packageName: String): Intent =
  Intent(action, Uri.parse(data)).setClassName(packageName, className).addFlags(flags)
