package android.util;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Log {
  private Log() {}

  public static int w(@Nullable String tag, @NonNull String msg) {
    return 0;
  }
}
