/** What the screen reads of a connectivity report. */
interface Connectivity {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}

function isOnline(state: Connectivity): boolean | null {
  if (state.isConnected === null) return null;
  return state.isConnected && state.isInternetReachable !== false;
}

/**
 * Decides when a regained connection should retry a failed load by itself: once per return
 * from offline to online, and only while the error view shows.
 */
export class ReconnectRetry {
  private online: boolean | null = null;

  /** Returns whether this report should reload. */
  report(state: Connectivity, showingError: boolean): boolean {
    const was = this.online;
    const now = isOnline(state);
    if (now !== null) this.online = now;
    return showingError && was === false && now === true;
  }
}
