// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ByteLength, base64ToBytes, bytesToBase64 } from './base64';

/**
 * Lengths 1 to 5 cover whole groups of three bytes and both padded endings. The largest sample is
 * one byte past a multiple of three, so it ends in "==".
 */
const samples: [string, Uint8Array][] = [
  ['empty', new Uint8Array(0)],
  ['all 256 byte values', Uint8Array.from({ length: 256 }, (_, i) => i)],
  ['all values reversed, odd length', Uint8Array.from({ length: 255 }, (_, i) => 255 - i)],
  ...[1, 2, 3, 4, 5, 31, 1000].map((n): [string, Uint8Array] => [
    `random ${n}`,
    new Uint8Array(randomBytes(n)),
  ]),
  // Several output chunks, and past the argument limit of String.fromCharCode.apply.
  ['random 3 MB', new Uint8Array(randomBytes(3 * 1024 * 1024 + 1))],
];

describe('base64', () => {
  it.each(samples)('matches Node Buffer both ways: %s', (_, bytes) => {
    const expected = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(expected);
    expect(Buffer.from(base64ToBytes(expected)).equals(Buffer.from(bytes))).toBe(true);
    expect(base64ByteLength(expected)).toBe(bytes.length);
  });

  it('tolerates line breaks and missing padding', () => {
    const bytes = new Uint8Array(randomBytes(100));
    const wrapped = Buffer.from(bytes)
      .toString('base64')
      .replace(/(.{76})/g, '$1\r\n');
    expect(Buffer.from(base64ToBytes(wrapped)).equals(Buffer.from(bytes))).toBe(true);
    // Three characters carry 18 bits: two whole bytes, 65 and 66, and two spare bits that are
    // dropped.
    expect([...base64ToBytes('QUI')]).toEqual([65, 66]);
  });

  // "Q" and "////é" fail the length check, since 1 and 5 characters both leave 1 modulo 4. The
  // others reach the character check: at most two trailing "=" are stripped, so "QQ===" still
  // holds one.
  it.each(['QQ==QQ==', 'QU$=', 'Q', '////é', 'QQ==='])('rejects malformed input %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow(SyntaxError);
  });
});
