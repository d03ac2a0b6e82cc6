// Collects what reaches React Native's global error handler during a test. A test that expects
// an uncaught failure takes it; any left over fails the test (see jest.setup.ts).
declare const ErrorUtils: { setGlobalHandler(handler: (error: Error) => void): void };

let reported: Error[] = [];

export function collectUncaught(): void {
  reported = [];
  ErrorUtils.setGlobalHandler((error) => reported.push(error));
}

/** Returns the failures reported so far and forgets them. */
export function takeUncaught(): Error[] {
  const taken = reported;
  reported = [];
  return taken;
}
