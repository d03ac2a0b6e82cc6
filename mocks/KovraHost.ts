// jest-expo resolves requireOptionalNativeModule('KovraHost') to this file in tests.
import { fakeHost } from '../src/testing/fakeHost';

export function invoke(channel: string, method: string, args: object) {
  return fakeHost.invoke(channel, method, args);
}
