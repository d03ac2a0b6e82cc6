package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// Really Activity -> ContextThemeWrapper -> ContextWrapper -> Context; only what is used here.
public class Activity extends Context {
  protected void onCreate(@Nullable Bundle savedInstanceState) {}

  protected void onActivityResult(int requestCode, int resultCode, @Nullable Intent data) {}

  protected void onResume() {}

  protected void onPause() {}

  protected void onDestroy() {}

  public Intent getIntent() {
    throw new UnsupportedOperationException();
  }

  public void finish() {}

  public boolean isFinishing() {
    return false;
  }

  public void startActivityForResult(@NonNull Intent intent, int requestCode) {}

  @Override
  public void startActivity(Intent intent) {}

  @Override
  public @Nullable Object getSystemService(@NonNull String name) {
    return null;
  }

  @Override
  public String getPackageName() {
    throw new UnsupportedOperationException();
  }

  @Override
  public Context getApplicationContext() {
    throw new UnsupportedOperationException();
  }

  @Override
  public SharedPreferences getSharedPreferences(String name, int mode) {
    throw new UnsupportedOperationException();
  }

  public PackageManager getPackageManager() {
    throw new UnsupportedOperationException();
  }
}
