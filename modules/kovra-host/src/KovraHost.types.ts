/** One reply of the native host: exactly one of these shapes. */
export type HostReply =
  | { result: unknown }
  | { error: { code: string; message: string | null; details: unknown } }
  | { notImplemented: true };

/** The module's one function. Failures travel as values: Expo drops a rejection's details. */
export interface KovraHostModule {
  invoke(channel: string, method: string, args: object): Promise<HostReply>;
}
