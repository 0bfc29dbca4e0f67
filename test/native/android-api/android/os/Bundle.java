package android.os;
public final class Bundle { public CharSequence getCharSequence(String k) { return null; } }
