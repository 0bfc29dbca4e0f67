package android.service.quicksettings;
public final class Tile {
  public static final int STATE_INACTIVE = 1;
  public int getState() { return 0; }
  public void setState(int s) {}
  public CharSequence getLabel() { return null; }
  public void setLabel(CharSequence l) {}
  public void updateTile() {}
}
