package android.os;

import androidx.annotation.Nullable;

public class BaseBundle {
  BaseBundle() {}

  public boolean containsKey(String key) {
    return false;
  }

  public void putLong(@Nullable String key, long value) {}

  public long getLong(String key, long defaultValue) {
    return defaultValue;
  }
}
