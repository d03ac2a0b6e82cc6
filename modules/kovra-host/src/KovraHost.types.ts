/** One reply of the native host: exactly one of these shapes. */
export type HostReply =
  | { result: unknown }
  | { error: { code: string; message: string | null; details: unknown } }
  | { notImplemented: true };

/** The module's one native function. Failures travel as values (why: docs/android-native.md, "The call"). */
export interface KovraHostModule {
  invoke(channel: string, method: string, args: object): Promise<HostReply>;
}

/**
 * A payment to start: the object the page posted, unchanged (the link's parameters and an
 * optional `package`, the UPI app to use), or `{ upi_link }` with a upi: link.
 */
export type PaymentArgs = Record<string, unknown>;

/**
 * A payment outcome the native side kept while the app's process was gone, until a page has it:
 * the UPI app's response (null when it gave none), or `expired` once it is too old to be news.
 * `endedAt` is when the payment ended, in ms since 1970 (null when the host sent no number).
 */
export type KeptOutcome =
  | { id: string; response: string | null; endedAt: number | null }
  | { id: string; expired: true; endedAt: number | null };

/**
 * A kept outcome as takeKeptOutcome hands it over: with `keptForMs`, how long the host keeps one
 * (null when it sent no number).
 */
export type KeptOutcomeReply = KeptOutcome & { keptForMs: number | null };

/**
 * What to open outside the app. Another app's link (`intent:`, `tel:`, a WhatsApp link…) says who
 * asked: `from_site_page`, the site's top page and not a redirect from another origin, and
 * `user_gesture`, a tap went with it; the host cannot see the page, so it takes both from the app.
 * `browser_page`: an http(s) page for the browser instead. Each flag is false when left out.
 */
export interface ExternalUrlArgs {
  url: string;
  from_site_page?: boolean;
  user_gesture?: boolean;
  browser_page?: boolean;
}

/**
 * The host's answer to an opened URL: `fallbackUrl`, an intent: link's http(s) fallback when no
 * app took the link, for the app's web view; null otherwise.
 */
export interface ExternalUrlReply {
  fallbackUrl: string | null;
}
