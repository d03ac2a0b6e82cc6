package android.os;

public final class SystemClock {
  private SystemClock() {}

  /** Milliseconds since boot, including deep sleep; no clock setting moves it. */
  public static native long elapsedRealtime();
}
