package android.widget;
public class RemoteViews {
  public RemoteViews(String p, int layout) {}
  public void setTextViewText(int id, CharSequence t) {}
  public void setTextColor(int id, int c) {}
  public void setViewVisibility(int id, int v) {}
  public void setChronometer(int id, long base, String format, boolean started) {}
  public void setChronometerCountDown(int id, boolean down) {}
  public void setOnClickPendingIntent(int id, android.app.PendingIntent p) {}
  public void setContentDescription(int id, CharSequence d) {}
}
