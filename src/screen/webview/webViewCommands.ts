import { WebViewDetachedError } from '../../host/errors';

/** The imperative commands of react-native-webview's ref that the controller needs. */
export interface WebViewCommands {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

/**
 * The commands of the web view attached now. They live on the component's ref, so they come and
 * go with the component: between a dead renderer's view and the next, there are none.
 */
export class AttachedCommands {
  private commands: WebViewCommands | null = null;

  attach(commands: WebViewCommands | null): void {
    this.commands = commands;
  }

  /** For an operation that must reach the web view: a WebViewDetachedError if none is attached. */
  get required(): WebViewCommands {
    if (this.commands === null) throw new WebViewDetachedError();
    return this.commands;
  }

  /** For a script the page does without, or asks for again, when no web view takes it. */
  get ifAttached(): WebViewCommands | null {
    return this.commands;
  }
}
