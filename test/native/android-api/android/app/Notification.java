package android.app;
public class Notification {
  public static final int PRIORITY_LOW = -1;
  public static final int VISIBILITY_PUBLIC = 1;
  public static final String CATEGORY_SERVICE = "service";
  public static class Action {
    public static final class Builder {
      public Builder(android.graphics.drawable.Icon i, CharSequence t, PendingIntent p) {}
      public Builder addRemoteInput(RemoteInput r) { return this; }
      public Builder setAllowGeneratedReplies(boolean b) { return this; }
      public Action build() { return null; }
    }
  }
  public static class Builder {
    public Builder(android.content.Context c, String channel) {}
    @Deprecated public Builder(android.content.Context c) {}
    public Builder setSmallIcon(int i) { return this; }
    public Builder setContentTitle(CharSequence t) { return this; }
    public Builder setContentText(CharSequence t) { return this; }
    public Builder setSubText(CharSequence t) { return this; }
    public Builder setContentIntent(PendingIntent p) { return this; }
    public Builder setOngoing(boolean b) { return this; }
    public Builder setOnlyAlertOnce(boolean b) { return this; }
    public Builder setVisibility(int v) { return this; }
    public Builder setCategory(String c) { return this; }
    public Builder addAction(Action a) { return this; }
    public Builder setRemoteInputHistory(CharSequence[] t) { return this; }
    public Builder setShowWhen(boolean b) { return this; }
    public Builder setUsesChronometer(boolean b) { return this; }
    public Builder setChronometerCountDown(boolean b) { return this; }
    public Builder setWhen(long w) { return this; }
    @Deprecated public Builder setPriority(int p) { return this; }
    public Notification build() { return null; }
  }
}
