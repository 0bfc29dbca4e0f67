package android.app;
public final class RemoteInput {
  public static final class Builder {
    public Builder(String key) {}
    public Builder setLabel(CharSequence l) { return this; }
    public RemoteInput build() { return null; }
  }
  public static android.os.Bundle getResultsFromIntent(android.content.Intent i) { return null; }
}
