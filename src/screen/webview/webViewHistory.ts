/**
 * Whether the web view has a page to go back to. react-native-webview cannot be asked, so it is
 * kept from the `canGoBack` its events carry.
 */
export class WebViewHistory {
  private behind = false;

  get canGoBack(): boolean {
    return this.behind;
  }

  noted(canGoBack: boolean): void {
    this.behind = canGoBack;
  }
}
