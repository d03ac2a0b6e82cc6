import { defaultDropReport, DROPS_SHOWN_PER_ORIGIN, DropReport } from './dropReport';

describe('the report of dropped page messages', () => {
  it('names the reason and the origin only, a few lines per origin', () => {
    const lines: string[] = [];
    const report = new DropReport((line) => lines.push(line));
    for (let i = 0; i < 10; i++) {
      report.dropped('untrusted sender', 'https://www.play.velmora.example/login?token=secret');
    }
    report.dropped('unknown channel', 'https://play.velmora.example/');
    report.dropped('untrusted sender', undefined);
    expect(lines).toEqual([
      ...Array(DROPS_SHOWN_PER_ORIGIN).fill(
        'Velmora: dropped a page message (untrusted sender) from https://www.play.velmora.example',
      ),
      'Velmora: further dropped messages from https://www.play.velmora.example are not shown',
      'Velmora: dropped a page message (unknown channel) from https://play.velmora.example',
      'Velmora: dropped a page message (untrusted sender) from an unknown sender',
    ]);
  });

  it('is silent in release builds', () => {
    const dev = __DEV__;
    const global = globalThis as unknown as { __DEV__: boolean };
    try {
      global.__DEV__ = false;
      expect(defaultDropReport()).toBeNull();
    } finally {
      global.__DEV__ = dev;
    }
  });
});
