package android.appwidget;
public class AppWidgetManager {
  public static AppWidgetManager getInstance(android.content.Context c) { return null; }
  public int[] getAppWidgetIds(android.content.ComponentName n) { return null; }
  public void updateAppWidget(int[] ids, android.widget.RemoteViews v) {}
}
