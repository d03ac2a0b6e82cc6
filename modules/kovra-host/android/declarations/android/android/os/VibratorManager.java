package android.os;

import androidx.annotation.NonNull;
import androidx.annotation.RequiresApi;

@RequiresApi(31)
public abstract class VibratorManager {
  public abstract @NonNull Vibrator getDefaultVibrator();
}
