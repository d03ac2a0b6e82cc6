// Failures that no handler catches go to React Native's global error handler, reported as
// non-fatal: the platform's default report (LogBox in development, the native exception
// manager in release), and the app keeps running. A bare unhandled rejection would be dropped.

interface ErrorUtilsLike {
  getGlobalHandler(): (error: Error, isFatal?: boolean) => void;
}

declare const ErrorUtils: ErrorUtilsLike | undefined;

export function reportUncaught(failure: unknown): void {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  const handler = typeof ErrorUtils === 'undefined' ? undefined : ErrorUtils.getGlobalHandler();
  if (handler === undefined) {
    setTimeout(() => {
      throw error;
    });
    return;
  }
  handler(error, false);
}

/** Starts work that nobody waits for; its uncaught failure is reported, not lost. */
export function detach(work: Promise<unknown>): void {
  work.catch(reportUncaught);
}
