package android.service.quicksettings;
public class TileService extends android.app.Service {
  public android.os.IBinder onBind(android.content.Intent intent) { return null; }
  public final Tile getQsTile() { return null; }
  public void onStartListening() {}
  public void onClick() {}
  public final boolean isLocked() { return false; }
  public final void unlockAndRun(Runnable r) {}
  @Deprecated public final void startActivityAndCollapse(android.content.Intent i) {}
  public final void startActivityAndCollapse(android.app.PendingIntent p) {}
}
