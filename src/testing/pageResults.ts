// Runs the scripts the app injected against a stand-in page, to read what the page's
// window.handleUpiPaymentResult would have received. (The browser tests run them in Chromium.)
export function resultsDelivered(scripts: readonly string[], pageOrigin: string): unknown[] {
  const received: unknown[] = [];
  const page = {
    location: { origin: pageOrigin },
    handleUpiPaymentResult: (value: unknown) => received.push(value),
  };
  for (const script of scripts) {
    if (!script.includes('handleUpiPaymentResult')) continue;
    new Function('window', script)(page);
  }
  return received;
}

export function channelMessage(channel: string, text: string): string {
  return JSON.stringify({ channel, text });
}
