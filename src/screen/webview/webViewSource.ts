/**
 * The URL the web view is told to load. react-native-webview loads a URL when its `source` prop
 * changes, so the pane reads it from here (useSyncExternalStore) and renders again only then.
 */
export class WebViewSource {
  private current: string | null = null;
  private readonly listeners = new Set<() => void>();

  /** Null until the first load. */
  get url(): string | null {
    return this.current;
  }

  load(url: string): void {
    this.current = url;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
