package android.appwidget;
public class AppWidgetProvider extends android.content.BroadcastReceiver {
  public void onReceive(android.content.Context c, android.content.Intent i) {}
  public void onUpdate(android.content.Context c, AppWidgetManager m, int[] ids) {}
  public void onAppWidgetOptionsChanged(android.content.Context c, AppWidgetManager m, int id, android.os.Bundle o) {}
}
