// The "APIDATA" envelope of the application server: AES-256-CBC/PKCS7, then HMAC-SHA256 over the
// Base64 texts of iv and value (encrypt-then-MAC), as JSON wrapped in Base64.
import { createCipheriv, createDecipheriv, createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export type PayloadMap = Record<string, unknown>;

export class EnvelopeError extends Error {}

/** Decodes the 44-character Base64 key setting; refuses anything that is not 32 bytes. */
export function keyFromBase64(text: string): Buffer {
  const key = Buffer.from(text, 'base64');
  if (key.length !== 32 || key.toString('base64') !== text)
    throw new EnvelopeError('AES key must be 32 bytes in Base64');
  return key;
}

function macHex(key: Buffer, iv: string, value: string): string {
  return createHmac('sha256', key)
    .update(iv + value, 'utf8')
    .digest('hex');
}

/** Sixteen ASCII decimal digits, the IV form the app uses too. */
function digitIv(): Buffer {
  let s = '';
  for (let i = 0; i < 16; i++) s += String(randomInt(10));
  return Buffer.from(s, 'ascii');
}

export function encryptPayload(key: Buffer, map: PayloadMap): string {
  const iv = digitIv();
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const value = Buffer.concat([cipher.update(JSON.stringify(map), 'utf8'), cipher.final()]).toString(
    'base64',
  );
  const ivText = iv.toString('base64');
  const envelope = JSON.stringify({ iv: ivText, value, mac: macHex(key, ivText, value) });
  return Buffer.from(envelope, 'utf8').toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function strictBase64(text: string, what: string): Buffer {
  if (!BASE64.test(text)) throw new EnvelopeError(`${what} is not Base64`);
  return Buffer.from(text, 'base64');
}

/**
 * Opens a wire text. Throws `EnvelopeError` for anything that is not a complete envelope with a
 * matching lower-case MAC over a JSON object; the caller answers with a failure code.
 */
export function decryptPayload(key: Buffer, wire: string): PayloadMap {
  let envelope: unknown;
  try {
    envelope = JSON.parse(strictBase64(wire.trim(), 'envelope').toString('utf8'));
  } catch (e) {
    throw e instanceof EnvelopeError ? e : new EnvelopeError('envelope is not JSON');
  }
  if (typeof envelope !== 'object' || envelope === null) throw new EnvelopeError('envelope is not an object');
  const { iv, value, mac } = envelope as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') {
    throw new EnvelopeError('envelope incomplete');
  }
  const expected = Buffer.from(macHex(key, iv, value), 'utf8');
  const received = Buffer.from(mac, 'utf8');
  if (expected.length !== received.length || !timingSafeEqual(expected, received)) {
    throw new EnvelopeError('mac mismatch');
  }
  const ivBytes = strictBase64(iv, 'iv');
  if (ivBytes.length !== 16) throw new EnvelopeError('iv must be 16 bytes');
  let text: string;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, ivBytes);
    text = Buffer.concat([decipher.update(strictBase64(value, 'value')), decipher.final()]).toString('utf8');
  } catch (e) {
    throw e instanceof EnvelopeError ? e : new EnvelopeError('bad ciphertext');
  }
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    throw new EnvelopeError('plaintext is not JSON');
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map))
    throw new EnvelopeError('plaintext is not an object');
  return map as PayloadMap;
}
