/*
 * Checks how drop and refusal lines are worded and capped per origin by collecting a DropReport's
 * output in an array, then how the development log reaches the console and what a release build
 * gets. Arrays are compared whole, so a surplus or reordered line fails too.
 */
import { developmentLog } from '../developmentLog';
import { defaultDropReport, DROPS_SHOWN_PER_ORIGIN, DropReport } from './dropReport';

describe('the report of dropped page messages', () => {
  it('names the reason and the origin only, a few lines per origin', () => {
    const lines: string[] = [];
    const report = new DropReport((line) => lines.push(line));
    // Ten posts give four lines: counts 0 to 2 print the reason, count 3 prints the closing
    // notice, and from 4 on nothing is logged.
    for (let i = 0; i < 10; i++) {
      report.dropped('untrusted sender', 'https://www.play.velmora.example/login?token=secret');
    }
    // A different host is a different origin with its own count, so this still prints after the
    // www one is used up.
    report.dropped('unknown channel', 'https://play.velmora.example/');
    report.dropped('untrusted sender', undefined);
    expect(lines).toEqual([
      ...Array(DROPS_SHOWN_PER_ORIGIN).fill(
        'dropped a page message (untrusted sender) from https://www.play.velmora.example',
      ),
      'further dropped messages from https://www.play.velmora.example are not shown',
      'dropped a page message (unknown channel) from https://play.velmora.example',
      'dropped a page message (untrusted sender) from an unknown sender',
    ]);
  });

  it('names a refused link by its reason and the origin of the page showing, counted with the rest', () => {
    const lines: string[] = [];
    const report = new DropReport((line) => lines.push(line));
    report.refusedLink('payment link from an untrusted page', 'https://ad.example/landing?id=7');
    report.refusedLink('hand-off from a frame without a tap', null);
    // The refusal above already took one of this origin's three lines, so three drops yield two
    // lines and then the notice.
    for (let i = 0; i < DROPS_SHOWN_PER_ORIGIN; i++) {
      report.dropped('untrusted sender', 'https://ad.example/');
    }
    expect(lines).toEqual([
      'refused a link (payment link from an untrusted page) on https://ad.example',
      'refused a link (hand-off from a frame without a tap) on no page yet',
      ...Array(DROPS_SHOWN_PER_ORIGIN - 1).fill(
        'dropped a page message (untrusted sender) from https://ad.example',
      ),
      'further dropped messages from https://ad.example are not shown',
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
      expect(defaultDropReport('My Game')).toBeNull();
    } finally {
      // Restored even when the expectation throws, because the flag is global and later tests
      // would otherwise run as a release build.
      global.__DEV__ = dev;
    }
  });
});
