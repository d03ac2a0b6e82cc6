import { fakeHost } from './modules/kovra-host/mocks/KovraHost';
import { releaseCaptures } from './src/testing/consoleCapture';
import { collectUncaught, takeUncaught } from './src/testing/uncaught';

// Native modules the app reaches that have no JS of their own in tests. Everything else
// (react-native-webview's JS, Paper, the app's code) runs for real.

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// expo-crypto's native side, as Android's SecureRandom would fill the array: Node's.
jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint32Array): Uint32Array =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .webcrypto.getRandomValues(array),
}));

// The native host module's test double, bound by the binding's path rather than by jest-expo's
// guess from file names and texts: a moved or renamed binding fails here, loudly.
jest.mock('./modules/kovra-host/src/KovraHostModule', () => ({
  kovraHostModule: jest.requireActual('./modules/kovra-host/mocks/KovraHost'),
}));

// The app config resolved as for a build, with the site and the build number pinned: the
// owner's own settings in app.json or the environment never reach the tests.
jest.mock('expo-constants', () => {
  const appJson = jest.requireActual('./app.json');
  const { testExpoConfig } = jest.requireActual('./src/testing/testAppConfig');
  return { __esModule: true, default: { expoConfig: testExpoConfig(appJson.expo) } };
});

// Failures the app leaves to the platform's default report must be expected by the test.
beforeEach(() => {
  collectUncaught();
  fakeHost.reset();
});
afterEach(() => {
  releaseCaptures();
  const left = takeUncaught();
  expect(left.map((error) => `${error.name}: ${error.message}`)).toEqual([]);
});
