package android.app;
public class Activity extends android.content.ContextWrapper {
  public android.content.Intent getIntent() { return null; }
}
