package android.provider;

import android.content.ContentResolver;

public final class Settings {
  public static final class Global {
    /** Boot count since the device started running API level 24. */
    public static final String BOOT_COUNT = "boot_count";

    /** The setting as an integer, or def when it is not defined or not an integer. */
    public static int getInt(ContentResolver cr, String name, int def) {
      return def;
    }
  }
}
