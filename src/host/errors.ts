/** A failure the native side reported: a host channel call or a web view operation. */
export class HostCallError extends Error {
  override readonly name = 'HostCallError';
  readonly code: string;
  /** The native side's own message, null when it gave none (`message` then falls back to the code). */
  readonly hostMessage: string | null;
  /** Extra data from the native side, null when there is none. */
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? code);
    this.code = code;
    this.hostMessage = message;
    this.details = details;
  }
}

/**
 * The native side has no handler for a channel or method (or no host module at all, as in
 * Expo Go). Deliberately not a HostCallError: callers that handle host failures let it through.
 */
export class MissingHostHandlerError extends Error {
  override readonly name = 'MissingHostHandlerError';
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.channel = channel;
    this.method = method;
  }
}

/**
 * A web view operation with no web view attached (its renderer died and the next one is not up
 * yet, or the screen has gone). The app sees it before any call reaches the native side, yet it
 * is a failed call into it like any other: a kind of HostCallError, so what handles those handles
 * this. Its name stays HostCallError's, so what a log prints of it is as before.
 */
export class WebViewDetachedError extends HostCallError {
  constructor() {
    super('WEB_VIEW_UNAVAILABLE', 'The web view is not attached');
  }
}
