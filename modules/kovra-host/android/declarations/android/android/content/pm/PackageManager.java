package android.content.pm;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.RequiresApi;
import java.util.List;

public abstract class PackageManager {
  public static final int MATCH_DEFAULT_ONLY = 0x00010000;

  public static final int MATCH_ALL = 0x00020000;

  /** @deprecated in API 33: use the ResolveInfoFlags overload. */
  @Deprecated
  public abstract @NonNull List<ResolveInfo> queryIntentActivities(@NonNull Intent intent, int flags);

  @RequiresApi(33)
  public @NonNull List<ResolveInfo> queryIntentActivities(@NonNull Intent intent, @NonNull ResolveInfoFlags flags) {
    throw new UnsupportedOperationException();
  }

  @RequiresApi(33)
  public static final class ResolveInfoFlags {
    public static @NonNull ResolveInfoFlags of(long value) {
      throw new UnsupportedOperationException();
    }
  }
}
