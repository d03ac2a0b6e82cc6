// The app config every unit test runs under, whatever app.json or the environment say: the
// sample site and the sample's build number, resolved by the same code as a build's config.
// jest.setup.ts hands it to expo-constants; kit.tsx derives the site's addresses from it.
import { resolveAppConfig } from '../../config/appConfig';

/** The entry URL the tests build for (the sample's placeholder site). */
export const TEST_ENTRY_URL = 'https://play.velmora.example/login';
/** The Android version code, and so the app build, the tests build for. */
export const TEST_VERSION_CODE = 3;
/** The sample's name, package and colour, which the tests' texts and colours are of. */
export const TEST_APP = { name: 'Velmora', package: 'com.velmora.app', seedColor: '#79049A' };

/**
 * app.json's "expo" object with the site, the build, the name, the package and the colour pinned,
 * resolved as a development build.
 */
export function testExpoConfig(expo: Record<string, unknown>): Record<string, unknown> {
  const android = (expo.android ?? {}) as Record<string, unknown>;
  // A development build: the placeholder host is what tests want, not a release's mistake.
  const { config } = resolveAppConfig(
    {
      ...expo,
      name: TEST_APP.name,
      android: { ...android, package: TEST_APP.package, versionCode: TEST_VERSION_CODE },
      extra: { entryUrl: TEST_ENTRY_URL, seedColor: TEST_APP.seedColor },
    },
    { APP_VARIANT: 'development' },
  );
  return config;
}
