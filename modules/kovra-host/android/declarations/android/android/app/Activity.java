package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;

// Really Activity -> ContextThemeWrapper -> ContextWrapper -> Context; only the Context part matters here.
public abstract class Activity extends Context {
  public void startActivityForResult(Intent intent, int requestCode) {}

  public PackageManager getPackageManager() {
    throw new UnsupportedOperationException();
  }
}
