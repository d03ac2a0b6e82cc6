/** One reply of the native host: exactly one of these shapes. */
export type HostReply =
  | { result: unknown }
  | { error: { code: string; message: string | null; details: unknown } }
  | { notImplemented: true };

/** The module's one function. Failures travel as values (why: docs/android-native.md, "The call"). */
export interface KovraHostModule {
  invoke(channel: string, method: string, args: object): Promise<HostReply>;
}
