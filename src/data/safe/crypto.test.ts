// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { _randomNum, Crypto, type Envelope, PayloadCrypto, PayloadKeyError } from './crypto';
import { nodeEnvelope, nodeMac, nodeOpen, nodeSeal, TEST_KEY } from './testing/node_envelope';

/**
 * An instance of its own, independent of the shared Crypto object that the last group tests.
 */
const crypto = new PayloadCrypto(TEST_KEY);

/**
 * Removes just the outer Base64 and JSON layer; the value inside is still encrypted.
 */
function unwrap(wire: string): Envelope {
  return JSON.parse(Buffer.from(wire, 'base64').toString('utf8')) as Envelope;
}

const maps: [string, Record<string, unknown>][] = [
  ['empty', {}],
  ['ascii', { user_id: '0', token: '0', limit: 35, ok: true, none: null }],
  ['chinese', { message: '声母和韵母都读准了吗？', nickname: '小明', list: ['一甲', '二乙'] }],
  ['nested', { data: { single: [{ content: '啊', pinyin: 'ā' }] }, code: 10000 }],
];

describe('interoperability with node:crypto', () => {
  it.each(maps)('opens a %s map sealed by node:crypto', async (_label, map) => {
    // The fixed 16 digits serve as the IV, in the same shape that _randomNum produces.
    const wire = nodeSeal(TEST_KEY, JSON.stringify(map), '9081726354453627');
    expect(await crypto.aesDecrypt(unwrap(wire))).toEqual(map);
  });

  it.each(maps)('seals a %s map that node:crypto opens byte for byte', async (_label, map) => {
    const opened = nodeOpen(TEST_KEY, await crypto.aesEncrypt(map));
    // Compared as text, not as a parsed map, so spacing, escaping and member order count as well.
    expect(opened.plaintext).toBe(JSON.stringify(map));
    expect(opened.ivText).toMatch(/^\d{16}$/);
  });

  it('writes an empty map as the plaintext "{}"', async () => {
    expect(nodeOpen(TEST_KEY, await crypto.aesEncrypt({})).plaintext).toBe('{}');
  });

  it('keeps member order and the exact envelope shape', async () => {
    const wire = await crypto.aesEncrypt({ b: 1, a: 2, 中: 3 });
    const { envelopeJson, plaintext } = nodeOpen(TEST_KEY, wire);
    expect(plaintext).toBe('{"b":1,"a":2,"中":3}');
    expect(Object.keys(JSON.parse(envelopeJson))).toEqual(['iv', 'value', 'mac']);
    const env = JSON.parse(envelopeJson) as { iv: string; mac: string };
    // 16 IV bytes make five full groups of three and one byte over: six groups of four characters,
    // 24 in all, ending in "==".
    expect(env.iv).toHaveLength(24);
    expect(env.iv.endsWith('==')).toBe(true);
    // SHA-256 gives 32 bytes, hence 64 hex digits, in lower case.
    expect(env.mac).toMatch(/^[0-9a-f]{64}$/);
    expect(wire).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  // Each call draws a new IV; the ciphertext depends on it and the MAC covers both, so all three
  // members change.
  it('gives different envelopes for the same map, both opening to it', async () => {
    const map = { test_id: 7 };
    const [w1, w2] = [await crypto.aesEncrypt(map), await crypto.aesEncrypt(map)];
    const [e1, e2] = [unwrap(w1), unwrap(w2)];
    expect(e1.iv).not.toBe(e2.iv);
    expect(e1.value).not.toBe(e2.value);
    expect(e1.mac).not.toBe(e2.mac);
    expect(await crypto.aesDecrypt(e1)).toEqual(map);
    expect(await crypto.aesDecrypt(e2)).toEqual(map);
  });
});

describe('aesDecrypt of bad envelopes', () => {
  const good = nodeEnvelope(TEST_KEY, '{"code":10000}');
  // Swaps one character for a different one that is still valid Base64, so the damage lies in the
  // data and not in the encoding.
  const flip = (s: string, at: number) => s.slice(0, at) + (s[at] === 'A' ? 'B' : 'A') + s.slice(at + 1);
  // A changed member with a MAC recomputed over it: passes the MAC check, then must fail as data.
  const remac = (iv: string, value: string) => ({ iv, value, mac: nodeMac(TEST_KEY, iv, value) });

  // None of these reaches decryption. The first five fail the check for three texts, the other
  // five the MAC comparison, which works on the hex text and therefore refuses upper case.
  it.each<[string, Envelope]>([
    ['no iv', { value: good.value, mac: good.mac }],
    ['no value', { iv: good.iv, mac: good.mac }],
    ['no mac', { iv: good.iv, value: good.value }],
    ['null mac', { ...good, mac: null }],
    ['numeric iv', { ...good, iv: 5 }],
    ['upper-case mac', { ...good, mac: good.mac.toUpperCase() }],
    ['tampered value', { ...good, value: flip(good.value, 3) }],
    ['tampered iv', { ...good, iv: flip(good.iv, 2) }],
    ['truncated mac', { ...good, mac: good.mac.slice(0, 63) }],
    ['foreign key', nodeEnvelope(Buffer.alloc(32, 9).toString('base64'), '{"code":10000}')],
  ])('gives nothing for %s', async (_label, env) => {
    expect(await crypto.aesDecrypt(env)).toBeUndefined();
  });

  // These carry a matching MAC, so they get past both checks and must throw. For the block case,
  // the 14-byte plaintext fills one 16-byte block, 24 characters in Base64; cutting it to 20
  // leaves 15 bytes, which is no whole block.
  it.each<[string, Envelope]>([
    ['value not Base64', remac(good.iv, '@@@@')],
    ['iv not Base64', remac('*'.repeat(24), good.value)],
    ['iv of 15 bytes', remac(Buffer.from('123456789012345').toString('base64'), good.value)],
    ['value not a block multiple', remac(good.iv, good.value.slice(0, 20))],
    ['tampered value with a fresh mac', remac(good.iv, flip(good.value, 3))],
    ['a list plaintext', nodeEnvelope(TEST_KEY, '[1,2]')],
    ['a null plaintext', nodeEnvelope(TEST_KEY, 'null')],
    ['a number plaintext', nodeEnvelope(TEST_KEY, '42')],
    ['a plaintext that is not JSON', nodeEnvelope(TEST_KEY, '{"code":')],
  ])('throws for %s', async (_label, env) => {
    await expect(crypto.aesDecrypt(env)).rejects.toThrow();
  });

  it('replaces malformed UTF-8 in the plaintext instead of failing', async () => {
    // 0xff and 0xfe never occur in UTF-8, so each becomes one replacement character while the JSON
    // around them stays intact.
    const plain = Buffer.concat([Buffer.from('{"msg":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]);
    expect(await crypto.aesDecrypt(nodeEnvelope(TEST_KEY, plain))).toEqual({ msg: '\ufffd\ufffd' });
  });
});

describe('payload key', () => {
  // Several keys have the right length and fail for one reason only. 31 bytes also give 44
  // characters but end in "==", and the URL-safe text is 42 + 2 characters long with the wrong
  // alphabet.
  it.each([
    ['empty', ''],
    ['too short', TEST_KEY.slice(0, 40)],
    ['31 bytes', Buffer.alloc(31, 1).toString('base64').padEnd(44, '=')],
    ['URL-safe alphabet', `${'-_'.repeat(21)}A=`],
    ['trailing space', `${TEST_KEY} `],
    ['48 bytes', Buffer.alloc(48, 1).toString('base64')],
  ])('rejects a %s key at construction', (_label, key) => {
    expect(() => new PayloadCrypto(key)).toThrow(PayloadKeyError);
  });
});

describe('_randomNum', () => {
  it('draws 16 decimal digits, all of them in use', () => {
    const seen = new Set<string>();
    // 200 draws give 3200 digits, so a digit missing by chance is practically impossible.
    for (let i = 0; i < 200; i++) {
      const n = _randomNum();
      expect(n).toMatch(/^\d{16}$/);
      for (const d of n) seen.add(d);
    }
    expect(seen.size).toBe(10);
  });
});

describe('Crypto with the key setting', () => {
  // The order matters: a refused key is not kept, so the corrected setting is read on the next
  // call. Once a key is accepted it stays installed, and later changes to the setting have no
  // effect.
  it('reports an unusable setting clearly instead of failing later', async () => {
    Object.assign(config, { AESKey: 'not-a-key' });
    expect(() => Crypto.checkKey()).toThrow(PayloadKeyError);
    await expect(Crypto.aesEncrypt({})).rejects.toThrow(/AESKey must be 44 standard Base64 characters/);
    Object.assign(config, { AESKey: TEST_KEY });
    Crypto.checkKey();
    expect(nodeOpen(TEST_KEY, await Crypto.aesEncrypt({ a: 1 })).plaintext).toBe('{"a":1}');
  });
});
