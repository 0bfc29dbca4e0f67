package android.app;
public final class PendingIntent {
  public static final int FLAG_UPDATE_CURRENT = 1 << 27, FLAG_IMMUTABLE = 1 << 26, FLAG_MUTABLE = 1 << 25;
  public static PendingIntent getActivity(android.content.Context c, int r, android.content.Intent i, int f) { return null; }
  public static PendingIntent getBroadcast(android.content.Context c, int r, android.content.Intent i, int f) { return null; }
}
