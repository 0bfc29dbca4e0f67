// The Android SDK signatures the glue calls, as the platform reference documents them; bodies are
// empty. A call the glue adds needs its signature here first, read from that reference.
package android.content;
public abstract class Context {
  public static final int RECEIVER_NOT_EXPORTED = 4;
  public abstract String getPackageName();
  public abstract Context getApplicationContext();
  public abstract java.io.File getFilesDir();
  public final <T> T getSystemService(Class<T> c) { return null; }
  public final String getString(int id) { return null; }
  public final int getColor(int id) { return 0; }
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract void startActivity(Intent i);
  public abstract ComponentName startForegroundService(Intent i);
  public abstract ComponentName startService(Intent i);
  public abstract boolean stopService(Intent i);
  public abstract Intent registerReceiver(BroadcastReceiver r, IntentFilter f);
  public abstract Intent registerReceiver(BroadcastReceiver r, IntentFilter f, int flags);
  public abstract void unregisterReceiver(BroadcastReceiver r);
}
