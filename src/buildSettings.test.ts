import Constants from 'expo-constants';

import { resolveAppConfig } from '../config/appConfig';
import { kAppBuild, withAppBuild } from './buildSettings';
import { TEST_VERSION_CODE } from './testing/testAppConfig';

describe('withAppBuild', () => {
  it.each([
    ['https://play.velmora.example/login', 'https://play.velmora.example/login?app_build=3'],
    [
      'https://play.velmora.example/login?lang=hi&ref=app',
      'https://play.velmora.example/login?lang=hi&ref=app&app_build=3',
    ],
    [
      'https://play.velmora.example/login?app_build=1&lang=hi',
      'https://play.velmora.example/login?app_build=3&lang=hi',
    ],
    [
      'https://play.velmora.example/login?a=1&app_build=old&b=2&app_build=dup',
      'https://play.velmora.example/login?a=1&app_build=3&b=2',
    ],
    [
      'https://play.velmora.example:8443/login',
      'https://play.velmora.example:8443/login?app_build=3',
    ],
    ['http://10.0.2.2:8080/login', 'http://10.0.2.2:8080/login?app_build=3'],
  ])('%s becomes %s', (entry, expected) => {
    expect(withAppBuild(entry, '3')).toBe(expected);
  });
});

describe('the app build', () => {
  it('is the Android version code the build carries', () => {
    expect(Constants.expoConfig?.android?.versionCode).toBe(TEST_VERSION_CODE);
    expect(kAppBuild).toBe(String(TEST_VERSION_CODE));
    expect(withAppBuild('https://play.velmora.example/login', kAppBuild)).toBe(
      `https://play.velmora.example/login?app_build=${TEST_VERSION_CODE}`,
    );
  });

  it.each([1, 3, 42, 2100000000])('follows android.versionCode %p', (versionCode) => {
    const { config } = resolveAppConfig(
      {
        android: { package: 'in.mygame.play', versionCode },
        extra: { entryUrl: 'https://play.mygame.in/login', seedColor: '#0A3D62' },
      },
      {},
    );
    expect(config.extra.appBuild).toBe(String(versionCode));
  });
});
