import { decodeChannelMessage, type MessageSender } from './channelScript';
import { DocumentSeals, isDocumentId } from './documentSeals';

const SITE = 'https://play.velmora.example';
const CHANNELS = new Set(['StartUpiPayment']);
const seals = new DocumentSeals(new Uint8Array(32).fill(7));
const DOC = '3735928559.1.4294967295.42';
const SEAL = seals.sealOf(DOC);

const frame = (url = `${SITE}/lobby`): MessageSender => ({ url, urlOf: 'posting frame' });
const topPage = (url = `${SITE}/lobby`): MessageSender => ({ url, urlOf: 'top page' });
const payment = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ channel: 'StartUpiPayment', text: '{"pa":"x"}', ...extra });
const decode = (data: string, sender: MessageSender) =>
  decodeChannelMessage(data, sender, CHANNELS, [SITE], seals);

const passes = { kind: 'message', channel: 'StartUpiPayment', text: '{"pa":"x"}' };
const unsealed = { kind: 'dropped', reason: "without the top page's seal" };

describe('a message of the pipe', () => {
  it("by the bridge every frame shares counts with its document's seal", () => {
    expect(decode(payment({ doc: DOC, seal: SEAL }), topPage())).toEqual(passes);
  });

  it.each([
    ['without a seal', {}],
    ['while its document waits for its seal', { doc: DOC }],
    ['with the seal of another document', { doc: '1.2.3.4', seal: SEAL }],
    [
      'with a seal of another web view',
      { doc: DOC, seal: new DocumentSeals(new Uint8Array(32).fill(8)).sealOf(DOC) },
    ],
    ['with its seal in capitals', { doc: DOC, seal: SEAL.toUpperCase() }],
    ['with a seal cut short', { doc: DOC, seal: SEAL.slice(0, 31) }],
    ['with a seal that is not text', { doc: DOC, seal: [SEAL] }],
  ])('by the bridge every frame shares is dropped %s', (_case, extra) => {
    expect(decode(payment(extra), topPage())).toEqual(unsealed);
  });

  it("by a bridge that names the posting frame is judged by the frame's origin, as always", () => {
    expect(decode(payment(), frame())).toEqual(passes);
    expect(decode(payment({ doc: DOC, seal: 'forged' }), frame())).toEqual(passes);
    expect(decode(payment(), frame('https://ad.example/x'))).toEqual({
      kind: 'dropped',
      reason: 'untrusted sender',
    });
  });

  it('is judged by its sender and envelope before its seal', () => {
    const sealed = { doc: DOC, seal: SEAL };
    expect(decode(payment(sealed), topPage('https://ad.example/'))).toEqual({
      kind: 'dropped',
      reason: 'untrusted sender',
    });
    expect(decode(JSON.stringify({ channel: 'Other', text: '', ...sealed }), topPage())).toEqual({
      kind: 'dropped',
      reason: 'unknown channel',
    });
  });

  it.each([topPage(), frame()])(
    'asks for a seal of a well-formed id (from the $urlOf)',
    (sender) => {
      const ask = (doc: unknown) =>
        decode(JSON.stringify({ channel: 'KovraSeal', text: '', doc }), sender);
      expect(ask(DOC)).toEqual({ kind: 'seal request', doc: DOC });
      for (const doc of [
        undefined,
        '',
        'x',
        '1.2.3',
        '1.2.3.4.5',
        `${'9'.repeat(11)}.1.2.3`,
        1234,
      ]) {
        expect(ask(doc)).toEqual({ kind: 'dropped', reason: 'not a channel envelope' });
      }
    },
  );
});

describe('the seals of a web view', () => {
  it('are 128 bits of hex, one per document id, and prove only their own', () => {
    expect(SEAL).toMatch(/^[0-9a-f]{32}$/);
    expect(seals.sealOf('1.2.3.4')).not.toBe(SEAL);
    expect(seals.proves(DOC, SEAL)).toBe(true);
    expect(seals.proves('1.2.3.4', SEAL)).toBe(false);
    expect(isDocumentId(DOC)).toBe(true);
  });

  it('come from a key of their own for each web view', () => {
    expect(new DocumentSeals().sealOf(DOC)).not.toBe(new DocumentSeals().sealOf(DOC));
  });
});
