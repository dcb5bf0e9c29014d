// @vitest-environment node
import { createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptPayload, EnvelopeError, encryptPayload, keyFromBase64 } from './envelope.ts';
import { type ClientEnvelope, openWire, sealEnvelope, wireOf } from './testing/api_client.ts';

/**
 * Checks the envelope code against the separate implementation in testing/api_client.ts, so an
 * error shared by both directions of one implementation would still show. One random key serves
 * the tests. unwrap takes a wire text apart and mac signs altered parts again, which lets a
 * refusal be aimed at a check behind the MAC.
 */
const key = randomBytes(32);
const unwrap = (wire: string) => JSON.parse(Buffer.from(wire, 'base64').toString('utf8')) as ClientEnvelope;
const mac = (e: Pick<ClientEnvelope, 'iv' | 'value'>) =>
  createHmac('sha256', key)
    .update(e.iv + e.value)
    .digest('hex');

describe('envelope', () => {
  it('round-trips with an independent implementation in both directions', () => {
    const map = { user_id: '0', token: '0', name: '普通话 ü', n: 12, list: [1, null], brand: null };
    expect(openWire(key, encryptPayload(key, map))).toEqual(map);
    expect(decryptPayload(key, wireOf(sealEnvelope(key, map)))).toEqual(map);
  });

  it('writes members in order, a 16-digit IV and a lower-case MAC, and varies per call', () => {
    const a = encryptPayload(key, { a: 1 });
    const b = encryptPayload(key, { a: 1 });
    const text = Buffer.from(a, 'base64').toString('utf8');
    // JSON.parse keeps the order of these keys and the array comparison respects it, so a
    // reordered envelope fails.
    expect(Object.keys(JSON.parse(text))).toEqual(['iv', 'value', 'mac']);
    const e = unwrap(a);
    // Sixteen bytes take 24 Base64 characters: 15 bytes give 20, and the last byte gives two more
    // plus "==".
    expect(e.iv).toHaveLength(24);
    expect(e.iv.endsWith('==')).toBe(true);
    expect(Buffer.from(e.iv, 'base64').toString('latin1')).toMatch(/^\d{16}$/);
    expect(e.mac).toMatch(/^[0-9a-f]{64}$/);
    expect(e.mac).toBe(mac(e));
    const f = unwrap(b);
    expect([f.iv, f.value, f.mac]).not.toEqual([e.iv, e.value, e.mac]);
  });

  it('encrypts an empty map as the plaintext {}', () => {
    const e = unwrap(encryptPayload(key, {}));
    const d = createDecipheriv('aes-256-cbc', key, Buffer.from(e.iv, 'base64'));
    expect(d.update(e.value, 'base64', 'utf8') + d.final('utf8')).toBe('{}');
  });

  const good = sealEnvelope(key, { a: 1 });
  // Swaps the first character for a different one: "A" becomes "B", anything else becomes "A". The
  // text stays valid Base64 of the same length.
  const flipped = `${good.value[0] === 'A' ? 'B' : 'A'}${good.value.slice(1)}`;
  // The rows with a recomputed MAC pass the MAC check and must fail later: the flipped value at
  // decryption or JSON parsing, the short IV at the length check, since "MTIz" decodes to 3 bytes.
  // The array passes as an object but has no iv, value or mac.
  it.each<[string, unknown]>([
    ['upper-case MAC', { ...good, mac: good.mac.toUpperCase() }],
    ['missing MAC', { iv: good.iv, value: good.value }],
    ['null value', { ...good, value: null }],
    ['changed value, old MAC', { ...good, value: flipped }],
    ['changed value, MAC recomputed', { ...good, value: flipped, mac: mac({ iv: good.iv, value: flipped }) }],
    ['short IV with valid MAC', { ...good, iv: 'MTIz', mac: mac({ iv: 'MTIz', value: good.value }) }],
    ['an array as envelope', [good]],
  ])('refuses %s', (_name, envelope) => {
    expect(() => decryptPayload(key, Buffer.from(JSON.stringify(envelope)).toString('base64'))).toThrow(
      EnvelopeError,
    );
  });

  it.each([
    ['not Base64', '@@@'],
    ['not JSON', Buffer.from('hello').toString('base64')],
    ['a JSON array as plaintext', wireOf(sealEnvelope(key, [1, 2] as unknown as Record<string, unknown>))],
    ['another key', wireOf(sealEnvelope(randomBytes(32), { a: 1 }))],
  ])('refuses %s', (_name, wire) => {
    expect(() => decryptPayload(key, wire)).toThrow(EnvelopeError);
  });

  it('accepts only 32-byte keys in canonical Base64', () => {
    expect(keyFromBase64(key.toString('base64'))).toEqual(key);
    expect(() => keyFromBase64(randomBytes(16).toString('base64'))).toThrow(EnvelopeError);
    expect(() => keyFromBase64('not a key')).toThrow(EnvelopeError);
  });
});
