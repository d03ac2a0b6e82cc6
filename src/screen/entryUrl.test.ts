import { kAppBuild, withAppBuild } from './entryUrl';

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
    expect(withAppBuild(entry)).toBe(expected);
  });

  it('sends the build that the Android version code carries', () => {
    const appJson = jest.requireActual('../../app.json');
    expect(kAppBuild).toBe('3');
    expect(appJson.expo.android.versionCode).toBe(Number(kAppBuild));
  });
});
