import { createHash, createHmac, randomBytes } from 'node:crypto';

import { hmacSha256, sha256 } from './hmacSha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (value: string) => new Uint8Array(Buffer.from(value, 'utf8'));

describe('HMAC-SHA-256', () => {
  it('gives the values of RFC 4231', () => {
    const cases: [Uint8Array, Uint8Array, string][] = [
      [
        new Uint8Array(20).fill(0x0b),
        text('Hi There'),
        'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
      ],
      [
        text('Jefe'),
        text('what do ya want for nothing?'),
        '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
      ],
      [
        new Uint8Array(131).fill(0xaa),
        text('Test Using Larger Than Block-Size Key - Hash Key First'),
        '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
      ],
    ];
    for (const [key, message, mac] of cases) expect(hex(hmacSha256(key, message))).toBe(mac);
  });

  // Every length around the block and padding edges (55, 56, 64 bytes), keys short and long.
  it("agrees with Node's crypto on messages of every length up to three blocks", () => {
    for (let length = 0; length <= 192; length++) {
      const message = randomBytes(length);
      const key = randomBytes(length % 2 === 0 ? 32 : 80);
      expect(hex(sha256(message))).toBe(createHash('sha256').update(message).digest('hex'));
      expect(hex(hmacSha256(key, message))).toBe(
        createHmac('sha256', key).update(message).digest('hex'),
      );
    }
  });
});
