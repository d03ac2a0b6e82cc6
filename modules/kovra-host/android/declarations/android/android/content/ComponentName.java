package android.content;

import androidx.annotation.NonNull;

public final class ComponentName {
  public ComponentName(@NonNull String pkg, @NonNull String cls) {}

  public @NonNull String flattenToString() {
    throw new UnsupportedOperationException();
  }
}
