package android.os;

public class Build {
  public static class VERSION {
    // Not a compile-time constant on a device: it is read from the system at start.
    public static final int SDK_INT = Integer.getInteger("sdk", 0);
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
  }
}
