package android.content;

import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.net.URISyntaxException;
import java.util.Set;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int URI_INTENT_SCHEME = 1 << 0;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent() {}

  public Intent(Intent o) {}

  public Intent(String action, Uri uri) {}

  public Intent(Context packageContext, Class<?> cls) {}

  public static Intent parseUri(String uri, int flags) throws URISyntaxException {
    throw new UnsupportedOperationException();
  }

  public static Intent createChooser(Intent target, CharSequence title) {
    throw new UnsupportedOperationException();
  }

  public @Nullable String getAction() { return null; }

  public @Nullable Uri getData() { return null; }

  public @Nullable String getScheme() { return null; }

  public @Nullable Set<String> getCategories() { return null; }

  public @NonNull Intent addCategory(String category) { return this; }

  public @Nullable String getPackage() { return null; }

  public @NonNull Intent setPackage(@Nullable String packageName) { return this; }

  public @Nullable ComponentName getComponent() { return null; }

  public @NonNull Intent setComponent(@Nullable ComponentName component) { return this; }

  public @Nullable Intent getSelector() { return null; }

  public void setSelector(@Nullable Intent selector) {}

  public int getFlags() { return 0; }

  public @NonNull Intent setFlags(int flags) { return this; }

  public @NonNull Intent addFlags(int flags) { return this; }

  public @Nullable String getStringExtra(String name) { return null; }

  public long getLongExtra(String name, long defaultValue) { return defaultValue; }

  public boolean getBooleanExtra(String name, boolean defaultValue) { return defaultValue; }

  public @NonNull Intent putExtra(String name, @Nullable String value) { return this; }

  public @NonNull Intent putExtra(String name, long value) { return this; }

  public @NonNull Intent putExtra(String name, boolean value) { return this; }
}
