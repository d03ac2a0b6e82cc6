package android.os;

public abstract class Vibrator {
  public abstract boolean hasVibrator();

  public void vibrate(VibrationEffect vibe) {}

  /** @deprecated in API 26: use vibrate(VibrationEffect). */
  @Deprecated
  public void vibrate(long milliseconds) {}
}
