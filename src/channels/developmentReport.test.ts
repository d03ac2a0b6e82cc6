import { developmentLog } from '../developmentLog';
import {
  defaultDevelopmentReport,
  DevelopmentReport,
  LINES_SHOWN_PER_KIND,
} from './developmentReport';

describe('the development report of dropped messages, refused links and waiting outcomes', () => {
  it('names the reason and the origin only, a few lines per origin', () => {
    const lines: string[] = [];
    const report = new DevelopmentReport((line) => lines.push(line));
    for (let i = 0; i < 10; i++) {
      report.dropped('untrusted sender', 'https://www.play.velmora.example/login?token=secret');
    }
    report.dropped('unknown channel', 'https://play.velmora.example/');
    report.dropped('untrusted sender', undefined);
    expect(lines).toEqual([
      ...Array(LINES_SHOWN_PER_KIND).fill(
        'dropped a page message (untrusted sender) from https://www.play.velmora.example',
      ),
      'further dropped messages from https://www.play.velmora.example are not shown',
      'dropped a page message (unknown channel) from https://play.velmora.example',
      'dropped a page message (untrusted sender) from an unknown sender',
    ]);
  });

  it('names a refused link by its reason and the origin of the page showing', () => {
    const lines: string[] = [];
    const report = new DevelopmentReport((line) => lines.push(line));
    report.refusedLink('payment link from an untrusted page', 'https://ad.example/landing?id=7');
    report.refusedLink('hand-off from a frame without a tap', null);
    expect(lines).toEqual([
      'refused a link (payment link from an untrusted page) on https://ad.example',
      'refused a link (hand-off from a frame without a tap) on no page yet',
    ]);
  });

  // Each kind has its own budget per origin, and the line that closes it names the kind: a flood
  // of one kind never hides the first line of another.
  const AD = 'https://ad.example/landing';
  const SITE = 'https://play.velmora.example/lobby';
  const kinds = [
    {
      write: (report: DevelopmentReport, url: string) => report.dropped('untrusted sender', url),
      line: (origin: string) => `dropped a page message (untrusted sender) from ${origin}`,
      closing: (origin: string) => `further dropped messages from ${origin} are not shown`,
    },
    {
      write: (report: DevelopmentReport, url: string) =>
        report.refusedLink('hand-off without a tap', url),
      line: (origin: string) => `refused a link (hand-off without a tap) on ${origin}`,
      closing: (origin: string) => `further refused links on ${origin} are not shown`,
    },
    {
      write: (report: DevelopmentReport, url: string) =>
        report.outcomeWaits('no handleUpiPaymentResult', url),
      line: (origin: string) => `a payment outcome waits (no handleUpiPaymentResult) on ${origin}`,
      closing: (origin: string) =>
        `further outcomes that wait (no handleUpiPaymentResult) on ${origin} are not shown`,
    },
    {
      write: (report: DevelopmentReport, url: string) =>
        report.outcomeWaits('waited through 3 page loads', url),
      line: (origin: string) =>
        `a payment outcome waits (waited through 3 page loads) on ${origin}`,
      closing: (origin: string) =>
        `further outcomes that wait (waited through 3 page loads) on ${origin} are not shown`,
    },
  ];

  it('gives each kind its own lines per origin, and closes each with its own kind', () => {
    const lines: string[] = [];
    const report = new DevelopmentReport((line) => lines.push(line));
    // Interleaved, as a page that floods with all of them at once.
    for (let round = 0; round < 10; round++) kinds.forEach((kind) => kind.write(report, AD));
    kinds.forEach((kind) => kind.write(report, SITE));
    const ad = 'https://ad.example';
    expect(lines).toEqual([
      ...Array.from({ length: LINES_SHOWN_PER_KIND }, () =>
        kinds.map((kind) => kind.line(ad)),
      ).flat(),
      ...kinds.map((kind) => kind.closing(ad)),
      ...kinds.map((kind) => kind.line('https://play.velmora.example')),
    ]);
  });

  it("writes a development build's lines to the console under the app's name", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    developmentLog('My Game & Co')?.('refused a link (x) on https://ad.example');
    expect(warn.mock.calls).toEqual([['My Game & Co: refused a link (x) on https://ad.example']]);
    warn.mockRestore();
  });

  it('is silent in release builds', () => {
    const dev = __DEV__;
    const global = globalThis as unknown as { __DEV__: boolean };
    try {
      global.__DEV__ = false;
      expect(defaultDevelopmentReport('My Game')).toBeNull();
    } finally {
      global.__DEV__ = dev;
    }
  });
});
