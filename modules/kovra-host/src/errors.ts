// The failures of a call into the native side. Plain classes, no native code: importing them
// loads no binding (the app's catchers get them through src/host/errors.ts).

/**
 * A failed call into the native side: a host method it refused or could not carry out, or a web
 * view operation (the web view is native too).
 */
export class HostCallError extends Error {
  override readonly name: string = 'HostCallError';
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

/** The code of a native exception that carried none of its own. */
export const ERR_UNEXPECTED = 'ERR_UNEXPECTED';
/** The code of a reply that is not what its method answers. */
export const ERR_INVALID_REPLY = 'ERR_INVALID_REPLY';
