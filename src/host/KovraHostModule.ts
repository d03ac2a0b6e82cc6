import { requireOptionalNativeModule } from 'expo';

/** One reply of the native host: exactly one of these shapes. */
export type HostReply =
  | { result: unknown }
  | { error: { code: string; message: string | null; details: unknown } }
  | { notImplemented: true };

/** The app's native module (modules/kovra-host). Failures travel as values: Expo drops a
 * rejection's details. */
export interface KovraHostModule {
  invoke(channel: string, method: string, args: object): Promise<HostReply>;
}

/** Null where the module is not built in (Expo Go, web). */
export const kovraHostModule = requireOptionalNativeModule<KovraHostModule>('KovraHost');
