package android.app;
public class AlarmManager {
  public static final int ELAPSED_REALTIME = 3;
  public boolean canScheduleExactAlarms() { return false; }
  public void cancel(PendingIntent p) {}
  public void setExact(int type, long at, PendingIntent p) {}
  public void setWindow(int type, long start, long length, PendingIntent p) {}
}
