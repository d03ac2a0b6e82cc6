package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.annotation.RequiresApi;

public abstract class Context {
  public static final int MODE_PRIVATE = 0x0000;
  /** @deprecated in API 31: use VibratorManager. */
  @Deprecated public static final String VIBRATOR_SERVICE = "vibrator";
  @RequiresApi(31)
  public static final String VIBRATOR_MANAGER_SERVICE = "vibrator_manager";

  public abstract @Nullable Object getSystemService(@NonNull String name);

  public abstract void startActivity(Intent intent);

  public abstract String getPackageName();

  public abstract Context getApplicationContext();

  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  public abstract ContentResolver getContentResolver();

  public abstract ApplicationInfo getApplicationInfo();

  public abstract PackageManager getPackageManager();
}
