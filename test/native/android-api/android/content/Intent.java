package android.content;
public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_SCREEN_ON = "android.intent.action.SCREEN_ON";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public Intent() {}
  public Intent(String action) {}
  public Intent(String action, android.net.Uri uri) {}
  public Intent(Context c, Class<?> cls) {}
  public Intent setAction(String a) { return this; }
  public String getAction() { return null; }
  public String getType() { return null; }
  public int getFlags() { return 0; }
  public Intent addFlags(int f) { return this; }
  public Intent setClassName(String p, String c) { return this; }
  public Intent setPackage(String p) { return this; }
  public Intent setComponent(ComponentName c) { return this; }
  public ComponentName getComponent() { return null; }
  public Intent putExtra(String k, String v) { return this; }
  public String getStringExtra(String k) { return null; }
  public CharSequence getCharSequenceExtra(String k) { return null; }
  public void removeExtra(String k) {}
}
