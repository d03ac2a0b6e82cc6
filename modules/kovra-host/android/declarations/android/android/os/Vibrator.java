package android.os;

import androidx.annotation.RequiresApi;

public abstract class Vibrator {
  public abstract boolean hasVibrator();

  @RequiresApi(26)
  public void vibrate(VibrationEffect vibe) {}

  /** @deprecated in API 26: use vibrate(VibrationEffect). */
  @Deprecated
  public void vibrate(long milliseconds) {}
}
