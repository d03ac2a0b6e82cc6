import { appLinkIntentFilters, resolveAppLinkHosts } from './appLinks';

const ENTRY = 'https://play.velmora.example/login';
const TRUSTED = ['https://play.velmora.example', 'https://www.velmora.example'];

describe('the hosts whose links open in the app', () => {
  it.each([
    ['the entry host by default', ENTRY, undefined, ['play.velmora.example']],
    ['none for a development http entry URL', 'http://10.0.2.2:8080/login', undefined, []],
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

  describe('a default host that cannot work', () => {
    const cases: [string, string, string[], RegExp][] = [
      [
        'an IP address',
        'https://192.0.2.1/login',
        ['https://192.0.2.1'],
        /it is on an IP address, and Android verifies App Links only for host names: use the site's host name, or set expo\.extra\.appLinkHosts to \[\]/,
      ],
      [
        'a port other than 443',
        'https://play.velmora.example:8443/login',
        ['https://play.velmora.example:8443'],
        /links to https:\/\/play\.velmora\.example would open in the app \(App Links have no port\), but its pages could not use the app's channels: add "https:\/\/play\.velmora\.example" to expo\.extra\.allowedOrigins, or set expo\.extra\.appLinkHosts to \[\]/,
      ],
    ];

    it.each(cases)('stops a release build: %s', (_case, entry, trusted, why) => {
      expect(() => resolveAppLinkHosts(entry, undefined, trusted)).toThrow(
        new RegExp(`^expo\\.extra\\.entryUrl ".*" gives no usable App Link host: ${why.source}`),
      );
    });

    it.each(cases)(
      'warns a development build and takes no host: %s',
      (_case, entry, trusted, why) => {
        const warnings: string[] = [];
        const hosts = resolveAppLinkHosts(entry, undefined, trusted, {
          development: true,
          entrySetting: 'VELMORA_ENTRY_URL',
          warn: (message) => warnings.push(message),
        });
        expect(hosts).toEqual([]);
        expect(warnings).toHaveLength(1);
        expect(warnings[0]).toMatch(/^VELMORA_ENTRY_URL /);
        expect(warnings[0]).toMatch(why);
        expect(warnings[0]).toMatch(/This development build takes no App Links\.$/);
      },
    );

    it('takes the host on another port once its https origin is trusted', () => {
      expect(
        resolveAppLinkHosts('https://play.velmora.example:8443/login', undefined, [
          'https://play.velmora.example:8443',
          'https://play.velmora.example',
        ]),
      ).toEqual(['play.velmora.example']);
    });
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
