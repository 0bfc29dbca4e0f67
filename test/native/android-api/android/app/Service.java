package android.app;
public abstract class Service extends android.content.ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  public static final int STOP_FOREGROUND_REMOVE = 1;
  public void onCreate() {}
  public int onStartCommand(android.content.Intent intent, int flags, int startId) { return 0; }
  public abstract android.os.IBinder onBind(android.content.Intent intent);
  public void onDestroy() {}
  public void onTimeout(int startId, int fgsType) {}
  public final void startForeground(int id, Notification n) {}
  public final void startForeground(int id, Notification n, int type) {}
  public final void stopForeground(int flags) {}
  public final void stopSelf() {}
}
