import { resolveAllowedOrigins, validateEntryUrl } from './entryUrl';

describe('the entry URL setting', () => {
  it.each([
    ['https://play.velmora.example/login', false],
    ['https://play.velmora.example/login?lang=hi', false],
    ['http://10.0.2.2:8080/login', true],
    ['http://localhost:8080/login', true],
  ])('accepts %s (development build: %s)', (url, development) => {
    expect(validateEntryUrl(url, { development })).toBe(url);
  });

  it.each([
    [undefined, false, /absolute URL of the site's login page/],
    ['', false, /absolute URL of the site's login page/],
    ['play.velmora.example/login', false, /not an absolute URL/],
    ['http://play.velmora.example/login', false, /release build only opens https/],
    ['http://10.0.2.2:8080/login', false, /release build only opens https/],
    ['http://play.velmora.example/login', true, /https, or http on 10.0.2.2/],
    ['https://user:pw@play.velmora.example/login', false, /user name or password/],
    ['https://play.velmora.example/', false, /path must be \/login/],
    ['https://play.velmora.example/login#top', false, /fragment/],
    ['ftp://play.velmora.example/login', true, /https/],
  ])('rejects %p (development build: %s)', (url, development, why) => {
    expect(() => validateEntryUrl(url, { development })).toThrow(why);
  });

  it('names the setting that is wrong', () => {
    expect(() => validateEntryUrl('nope', { setting: 'VELMORA_ENTRY_URL' })).toThrow(
      /^VELMORA_ENTRY_URL "nope" is not usable/,
    );
  });
});

describe('the trusted origins', () => {
  it('default to the entry URL origin', () => {
    expect(resolveAllowedOrigins('https://play.velmora.example/login', undefined)).toEqual([
      'https://play.velmora.example',
    ]);
  });

  it('take a configured list of exact origins', () => {
    const list = ['https://play.velmora.example', 'https://pay.velmora.example'];
    expect(resolveAllowedOrigins('https://play.velmora.example/login', list)).toEqual(list);
  });

  it.each([[[]], [['https://play.velmora.example/']], [['http://play.velmora.example']], [['*']]])(
    'reject %p',
    (list) => {
      expect(() => resolveAllowedOrigins('https://play.velmora.example/login', list)).toThrow(
        /expo.extra.allowedOrigins/,
      );
    },
  );
});
