/** Where a build says what it dropped: console lines in development, nowhere in release (nor in Node). */
export function developmentLog(): ((line: string) => void) | null {
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  return development ? (line) => console.warn(line) : null;
}
