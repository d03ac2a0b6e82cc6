// Runs result scripts against a stand-in for a loaded page, to read what the page's
// window.handleUpiPaymentResult would have received and which ids it acknowledged. (The browser
// tests run them in Chromium; webViewDouble.ts has the stand-in pages of the screen's tests.)
export function resultsDelivered(
  scripts: readonly string[],
  pageOrigin: string,
): { received: unknown[]; acknowledged: string[] } {
  const received: unknown[] = [];
  const acknowledged: string[] = [];
  const page = {
    location: { origin: pageOrigin },
    document: { readyState: 'complete' },
    handleUpiPaymentResult: (value: unknown) => received.push(value),
    KovraResultReceipt: { postMessage: (id: string) => acknowledged.push(id) },
  };
  for (const script of scripts) runInPage(script, page);
  return { received, acknowledged };
}

/** Runs a script as a page's own: the window's properties are its globals, as in a page. */
export function runInPage(script: string, window: Record<string, unknown>): void {
  new Function('window', `with (window) {\n${script}\n}`)(window);
}

export function channelMessage(channel: string, text: string): string {
  return JSON.stringify({ channel, text });
}
