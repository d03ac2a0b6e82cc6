// Lines the app writes with console.warn in a test that expects them: caught and handed to the
// test instead of printed. Anything not captured still prints, so an unexpected warning shows.
const active: jest.SpyInstance[] = [];

/** From now to the end of the test, console.warn lines are collected into the returned list. */
export function captureWarnings(): string[] {
  const lines: string[] = [];
  active.push(
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    }),
  );
  return lines;
}

/** Ends every capture (jest.setup.ts, after each test). */
export function releaseCaptures(): void {
  for (const spy of active.splice(0).reverse()) spy.mockRestore();
}
