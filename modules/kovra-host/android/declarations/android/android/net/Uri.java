package android.net;

import androidx.annotation.Nullable;

public abstract class Uri {
  public static Uri parse(String uriString) {
    throw new UnsupportedOperationException();
  }

  public abstract @Nullable String getScheme();
}
