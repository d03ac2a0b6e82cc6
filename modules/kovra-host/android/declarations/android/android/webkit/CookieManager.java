package android.webkit;

import androidx.annotation.NonNull;

public abstract class CookieManager {
  /** The singleton; throws (AndroidRuntimeException) where no WebView is installed. */
  public static @NonNull CookieManager getInstance() { throw new UnsupportedOperationException(); }

  /** Writes the cookies kept in memory to storage (API level 21). */
  public abstract void flush();
}
