package android.os;

import androidx.annotation.NonNull;

public abstract class VibratorManager {
  public abstract @NonNull Vibrator getDefaultVibrator();
}
