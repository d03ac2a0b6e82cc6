import type { OutcomePage } from '../payments/pageOutcomes';
import type { WebViewState } from './webview/webViewState';

/** One web view's page as payment outcomes see it: where their script runs, and whose page it is. */
export class WebViewPage implements OutcomePage {
  constructor(private readonly view: WebViewState) {}

  runJavaScript(script: string): Promise<void> {
    return this.view.controller.runJavaScript(script);
  }

  get url(): string | null {
    return this.view.committedUrl;
  }

  /** Outcomes go only to a page of the site, never to the error view's. */
  get isSitePage(): boolean {
    return !this.view.load.hasError && this.view.showsTrustedPage;
  }
}
