import { appLinkIntentFilters, resolveAppLinkHosts } from './appLinks';

const ENTRY = 'https://play.velmora.example/login';
const TRUSTED = ['https://play.velmora.example', 'https://www.velmora.example'];

describe('the hosts whose links open in the app', () => {
  it.each([
    ['the entry host by default', ENTRY, undefined, ['play.velmora.example']],
    ['none for a development http entry URL', 'http://10.0.2.2:8080/login', undefined, []],
    ['none for an https IP address', 'https://192.0.2.1/login', undefined, []],
    [
      'the listed hosts, once each',
      ENTRY,
      ['play.velmora.example', 'www.velmora.example', 'play.velmora.example'],
      ['play.velmora.example', 'www.velmora.example'],
    ],
    ['none when the list is empty', ENTRY, [], []],
  ])('takes %s', (_case, entry, configured, hosts) => {
    expect(resolveAppLinkHosts(entry, configured, TRUSTED)).toEqual(hosts);
  });

  it.each([
    ['a URL', 'https://play.velmora.example'],
    ['a port', 'play.velmora.example:443'],
    ['a wildcard', '*.velmora.example'],
    ['upper case', 'Play.Velmora.Example'],
    ['an IP address', '10.0.2.2'],
    ['a single label', 'localhost'],
    ['a path', 'play.velmora.example/login'],
    ['no text', 42],
  ])('refuses %s with a message naming the setting', (_case, host) => {
    expect(() => resolveAppLinkHosts(ENTRY, [host], TRUSTED)).toThrow(
      /^expo\.extra\.appLinkHosts .* is not usable: it must be a lower-case host name/,
    );
  });

  it('refuses a setting that is not a list', () => {
    expect(() => resolveAppLinkHosts(ENTRY, 'play.velmora.example', TRUSTED)).toThrow(
      /list of host names/,
    );
  });

  it('refuses a host whose pages the app does not trust', () => {
    expect(() => resolveAppLinkHosts(ENTRY, ['promo.velmora.example'], TRUSTED)).toThrow(
      /"promo\.velmora\.example" is not usable: its pages could not use the app's channels: add https:\/\/promo\.velmora\.example to expo\.extra\.allowedOrigins/,
    );
  });

  it('gives one verified https filter for the hosts, and none without hosts', () => {
    expect(appLinkIntentFilters(['a.example', 'b.example'])).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'a.example' },
          { scheme: 'https', host: 'b.example' },
        ],
      },
    ]);
    expect(appLinkIntentFilters([])).toEqual([]);
  });
});
