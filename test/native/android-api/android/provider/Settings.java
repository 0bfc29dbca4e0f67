package android.provider;
public final class Settings { public static final String ACTION_REQUEST_SCHEDULE_EXACT_ALARM = "x"; }
