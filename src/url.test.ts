import linkCases from '../config/linkCases.json';
import { isWebUrl, parseUrlHead, tryParseUrl, urlOrigin } from './url';

// What the app reads of a URL, by the whole parse and by the head-only one: they must agree.
function readFull(text: string) {
  const url = tryParseUrl(text);
  if (url === null) return null;
  const { protocol, host, hostname, port, username, password } = url;
  return { protocol, host, hostname, port, username, password, origin: url.origin };
}

function readHead(text: string) {
  const url = parseUrlHead(text);
  if (url === null) return null;
  const { protocol, host, hostname, port, username, password } = url;
  return { protocol, host, hostname, port, username, password, origin: urlOrigin(text) };
}

// Every mix of the parts where parsers go wrong: scheme spellings, slashes, userinfo, hosts,
// ports, and what follows the authority.
function* generatedUrls(): Generator<string> {
  const schemes = [
    'https',
    'HTTP',
    'ht\ttps',
    'wss',
    'file',
    'tel',
    'intent',
    'whatsapp',
    'x-a+b.c',
    '1x',
    '',
  ];
  const separators = [':', '://', ':/', ':\\\\', ':////', ':/\\'];
  const userinfos = ['', 'user@', 'u:p@', 'a@b@', ':@', '%40@'];
  const hosts = [
    'wa.me',
    'WA.ME',
    'www.wa.me',
    '[::1]',
    '[::1',
    '1.2.3.4',
    '0x7f.1',
    'exa mple',
    'a%20b',
    'xn--nxa',
    'é.com',
    '',
    'a\nb',
    'wa.me.',
  ];
  const ports = ['', ':80', ':443', ':65536', ':x', ':', ':0099'];
  const rests = [
    '',
    '/p',
    '?q=a@b',
    '#f',
    '\\x',
    '/a@wa.me',
    ' ',
    '/\u2028',
    ' /x',
    '\u0001/x',
    '\u0000?x',
    '\t#x',
  ];
  let index = 0;
  for (const scheme of schemes)
    for (const separator of separators)
      for (const userinfo of userinfos)
        for (const host of hosts)
          for (const port of ports)
            for (const rest of rests) {
              // A fixed sample keeps this quick; the stride visits every part many times.
              if (index++ % 7 !== 0) continue;
              yield `${scheme}${separator}${userinfo}${host}${port}${rest}`;
            }
}

const extraCases = [
  '  https://wa.me/  ',
  '\t\nhttps://wa.me',
  'https://user@wa.me/91',
  'https://wa.me:443@example.com/',
  'http://wa.me\\@example.com/',
  'blob:https://play.velmora.example/1234',
  'blob:http://10.0.2.2:8080/x',
  'blob:tel:123',
  'blob: https://play.velmora.example/1',
  'blob:https://pläy.example/1',
  'blob://x',
  'blob:',
  'blob:\u0001https://x.example/1',
  'blob:\u0000https://x/',
  'blob:https://x.example\u0001/1',
  'blob:https://x.example\u0001',
  'blob:https://x.example \u0001',
  'blob:https://x.example/\u0001',
  'blob:\thttps://x.example/1',
  'blob:https://x.exa\u007fmple/1',
  'https://wa.me /x',
  'https://x.example\u0001/1',
  'https://wa.me\u0000?x',
  'file:///sdcard/x',
  'file://wa.me/x',
  'file:C:/x',
  'about:blank',
  'data:text/html,<a href="https://wa.me">',
  'javascript:location="https://wa.me"',
];

describe('reading only the scheme and authority of a URL', () => {
  const texts = [
    ...linkCases.cases.map(([url]) => url as string),
    ...extraCases,
    ...generatedUrls(),
  ];

  it("gives the whole parse's answers on every case", () => {
    const differing = texts.filter(
      (text) => JSON.stringify(readHead(text)) !== JSON.stringify(readFull(text)),
    );
    expect(differing.map((text) => [text, readHead(text), readFull(text)])).toEqual([]);
    expect(texts.length).toBeGreaterThan(10_000);
  });

  it('reads a long link by its head alone', () => {
    const path = '/'.padEnd(2_000_000, 'a');
    const long = `https://u:p@Wa.Me:8443${path}?q#f`;
    expect(readHead(long)).toEqual(readFull(long));
    expect(isWebUrl(`HTTP://play.velmora.example${path}`)).toBe(true);
    expect(urlOrigin(`blob:https://play.velmora.example${path}`)).toBe(
      'https://play.velmora.example',
    );
  });
});
