package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.ContentResolver;
import android.content.SharedPreferences;
import android.content.pm.ApplicationInfo;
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

  protected void onStop() {}

  protected void onSaveInstanceState(@NonNull Bundle outState) {}

  protected void onDestroy() {}

  public Intent getIntent() {
    throw new UnsupportedOperationException();
  }

  public void finish() {}

  public boolean isFinishing() {
    return false;
  }

  public boolean isChangingConfigurations() {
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

  @Override
  public ContentResolver getContentResolver() {
    throw new UnsupportedOperationException();
  }

  @Override
  public ApplicationInfo getApplicationInfo() {
    throw new UnsupportedOperationException();
  }

  @Override
  public PackageManager getPackageManager() {
    throw new UnsupportedOperationException();
  }
}
