/**
 * Where a build says what it dropped: console lines that start with the app's name (app.json's
 * name) in development, nowhere in release (nor in Node).
 */
export function developmentLog(appName: string): ((line: string) => void) | null {
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  return development ? (line) => console.warn(`${appName}: ${line}`) : null;
}
