package android.os;

import androidx.annotation.NonNull;

public class Handler {
  public Handler(@NonNull Looper looper) {}

  /** Adds the runnable to the looper's queue; false when the looper is quitting. */
  public final boolean post(@NonNull Runnable r) { return true; }
}
