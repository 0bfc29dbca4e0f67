package android.content;
public class ContextWrapper extends Context {
  public String getPackageName() { return null; }
  public Context getApplicationContext() { return null; }
  public java.io.File getFilesDir() { return null; }
  public android.content.pm.PackageManager getPackageManager() { return null; }
  public void startActivity(Intent i) {}
  public ComponentName startForegroundService(Intent i) { return null; }
  public ComponentName startService(Intent i) { return null; }
  public boolean stopService(Intent i) { return false; }
  public Intent registerReceiver(BroadcastReceiver r, IntentFilter f) { return null; }
  public Intent registerReceiver(BroadcastReceiver r, IntentFilter f, int flags) { return null; }
  public void unregisterReceiver(BroadcastReceiver r) {}
}
