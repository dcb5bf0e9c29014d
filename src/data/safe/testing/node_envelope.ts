// An independent envelope implementation on node:crypto, for tests and the benchmark only.
import { createCipheriv, createDecipheriv, createHmac } from 'node:crypto';

/**
 * `iv` and `value` are base64 text, while `mac` is lowercase hex.
 */
export interface WireEnvelope {
  iv: string;
  value: string;
  mac: string;
}

/**
 * The key text must decode to 32 bytes and the IV must be 16 bytes, or createCipheriv throws. With
 * the default IV, equal input gives equal output.
 */
export function nodeEnvelope(
  keyText: string,
  plaintext: string | Buffer,
  ivText: string | Buffer = '1234567890123456',
): WireEnvelope {
  const key = Buffer.from(keyText, 'base64');
  const ivBytes = Buffer.from(ivText);
  const cipher = createCipheriv('aes-256-cbc', key, ivBytes);
  const value = Buffer.concat([cipher.update(Buffer.from(plaintext)), cipher.final()]).toString('base64');
  const iv = ivBytes.toString('base64');
  // The MAC covers the base64 texts, IV first, not the raw bytes; nodeOpen and nodeMac must join
  // them in the same order.
  const mac = createHmac('sha256', key)
    .update(iv + value, 'utf8')
    .digest('hex');
  return { iv, value, mac };
}

export function nodeSeal(keyText: string, plaintext: string | Buffer, ivText?: string | Buffer): string {
  return Buffer.from(JSON.stringify(nodeEnvelope(keyText, plaintext, ivText)), 'utf8').toString('base64');
}

/**
 * `envelopeJson` is the decoded text before parsing, so its member order and spacing are kept.
 */
export interface OpenedEnvelope {
  ivText: string;
  plaintext: string;
  envelopeJson: string;
}

export function nodeOpen(keyText: string, wire: string): OpenedEnvelope {
  const key = Buffer.from(keyText, 'base64');
  const envelopeJson = Buffer.from(wire, 'base64').toString('utf8');
  const env = JSON.parse(envelopeJson) as { iv: string; value: string; mac: string };
  const mac = createHmac('sha256', key)
    .update(env.iv + env.value, 'utf8')
    .digest('hex');
  // Checked before decryption, so a changed IV or value ends here and not in a padding error.
  if (mac !== env.mac) throw new Error('mac mismatch');
  const iv = Buffer.from(env.iv, 'base64');
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  const plain = Buffer.concat([decipher.update(Buffer.from(env.value, 'base64')), decipher.final()]);
  return { ivText: iv.toString('utf8'), plaintext: plain.toString('utf8'), envelopeJson };
}

/** A fresh MAC over changed members, as an attacker who knew the key would write it. */
export function nodeMac(keyText: string, iv: string, value: string): string {
  return createHmac('sha256', Buffer.from(keyText, 'base64'))
    .update(iv + value, 'utf8')
    .digest('hex');
}

/**
 * A fixed 32-byte key, the length AES-256 needs. The mask wraps each value into a byte: index 7
 * gives 270, stored as 14.
 */
export const TEST_KEY = Buffer.from(Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff)).toString(
  'base64',
);
