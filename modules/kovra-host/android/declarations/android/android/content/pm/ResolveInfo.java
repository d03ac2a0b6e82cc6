package android.content.pm;

import androidx.annotation.Nullable;

public class ResolveInfo {
  /** Null when the match is a service's or a provider's: exactly one of the three is set. */
  public @Nullable ActivityInfo activityInfo;
}
