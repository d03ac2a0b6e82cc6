package android.os;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Looper {
  private Looper() {}

  /** The application's main looper, which lives in the main thread. */
  public static @NonNull Looper getMainLooper() { return new Looper(); }

  /** The looper of the current thread, or null when the thread has none. */
  public static @Nullable Looper myLooper() { return null; }
}
