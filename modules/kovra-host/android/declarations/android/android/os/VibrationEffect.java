package android.os;

import androidx.annotation.RequiresApi;

@RequiresApi(26)
public abstract class VibrationEffect {
  public static final int DEFAULT_AMPLITUDE = -1;

  public static VibrationEffect createOneShot(long milliseconds, int amplitude) {
    throw new UnsupportedOperationException();
  }
}
