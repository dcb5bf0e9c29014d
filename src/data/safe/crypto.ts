// The encrypted envelope shared with the application server: AES-256-CBC/PKCS7 over the JSON of
// the parameter map, then HMAC-SHA256 over the two Base64 texts (encrypt-then-MAC), all wrapped
// in Base64 JSON. Every byte here is wire format; the server side does exactly the same.
import { config } from '../../config';
import { base64ToBytes, bytesToBase64 } from '../../platform/base64';
import { debugLog } from '../debug_log';

export type JsonMap = Record<string, unknown>;

/** The decoded envelope as it arrives; members are checked before use. */
export interface Envelope {
  iv?: unknown;
  value?: unknown;
  mac?: unknown;
}

/** The payload key setting is unusable. Raised when the key is installed, never later. */
export class PayloadKeyError extends Error {
  override readonly name = 'PayloadKeyError';
}

const utf8 = new TextEncoder();
// Replacement instead of failure: a damaged plaintext then fails as JSON, with one error path.
const utf8Lenient = new TextDecoder('utf-8');

/** Decodes and checks the key text: exactly 44 standard Base64 characters giving 32 bytes. */
export function decodePayloadKey(keyText: string): Uint8Array {
  const problem = 'AESKey must be 44 standard Base64 characters that decode to 32 bytes';
  if (!/^[A-Za-z0-9+/]{43}=$/.test(keyText)) {
    throw new PayloadKeyError(`${problem} (got ${keyText.length} characters)`);
  }
  const bytes = base64ToBytes(keyText);
  if (bytes.length !== 32) throw new PayloadKeyError(`${problem} (got ${bytes.length} bytes)`);
  return bytes;
}

/**
 * 16 decimal digits. The wire fixes only the shape (16 ASCII digits); the digits come from the
 * system's secure generator so that IVs cannot be predicted.
 */
export function _randomNum(): string {
  let out = '';
  const buf = new Uint8Array(32);
  while (out.length < 16) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 250 = 25 * 10: drop the top bytes so every digit is equally likely.
      if (b < 250 && out.length < 16) out += String(b % 10);
    }
  }
  return out;
}

function hex(bytes: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += b.toString(16).padStart(2, '0');
  return s;
}

function equalBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) diff |= x[i]! ^ y[i]!;
  return diff === 0;
}

async function hmacKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
}

/** Encryption and decryption with one key. The imported keys hold no per-call state. */
export class PayloadCrypto {
  private readonly _aes: Promise<CryptoKey>;
  private readonly _mac: Promise<CryptoKey>;

  constructor(keyText: string) {
    const raw = decodePayloadKey(keyText) as Uint8Array<ArrayBuffer>;
    this._aes = crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    this._mac = hmacKey(raw);
  }

  /** The map as the Base64 wire text. */
  async aesEncrypt(map: JsonMap): Promise<string> {
    const ivBytes = utf8.encode(_randomNum());
    const iv = bytesToBase64(ivBytes);
    const plain = utf8.encode(JSON.stringify(map));
    const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: ivBytes }, await this._aes, plain);
    const value = bytesToBase64(new Uint8Array(cipher)).trim();
    const mac = await this._hmacHex(iv + value);
    return bytesToBase64(utf8.encode(JSON.stringify({ iv, value, mac })));
  }

  /**
   * The map inside an envelope, or undefined when a member is missing or the MAC does not match.
   * Bad Base64, a wrong IV length, bad padding or a plaintext that is not a JSON object throw.
   */
  async aesDecrypt(envelope: Envelope): Promise<JsonMap | undefined> {
    if (!_validPayload(envelope)) {
      debugLog('validPayLoad failed');
      return undefined;
    }
    if (!(await this._validMac(envelope))) {
      debugLog('validMac failed');
      return undefined;
    }
    const iv = base64ToBytes(envelope.iv) as Uint8Array<ArrayBuffer>;
    if (iv.length !== 16) throw new RangeError(`IV must be 16 bytes, got ${iv.length}`);
    const cipher = base64ToBytes(envelope.value) as Uint8Array<ArrayBuffer>;
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, await this._aes, cipher);
    const parsed: unknown = JSON.parse(utf8Lenient.decode(plain));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('decrypted payload is not a JSON object');
    }
    return parsed as JsonMap;
  }

  private async _hmacHex(text: string): Promise<string> {
    return hex(await crypto.subtle.sign('HMAC', await this._mac, utf8.encode(text)));
  }

  // Both MACs go through a one-off HMAC before comparing, so timing says nothing about the digest.
  private async _validMac(envelope: ValidEnvelope): Promise<boolean> {
    const expected = await this._hmacHex(envelope.iv + envelope.value);
    const k = await hmacKey(utf8.encode(_randomNum()));
    const [a, b] = await Promise.all([
      crypto.subtle.sign('HMAC', k, utf8.encode(expected)),
      crypto.subtle.sign('HMAC', k, utf8.encode(envelope.mac)),
    ]);
    return equalBytes(a, b);
  }
}

interface ValidEnvelope {
  iv: string;
  value: string;
  mac: string;
}

/** All three members present as texts. */
export function _validPayload(envelope: Envelope): envelope is ValidEnvelope {
  return (
    typeof envelope.iv === 'string' && typeof envelope.value === 'string' && typeof envelope.mac === 'string'
  );
}

let installed: PayloadCrypto | undefined;

function _encrypter(): PayloadCrypto {
  installed ??= new PayloadCrypto(config.AESKey);
  return installed;
}

/** The app's payload crypto, keyed by the `AESKey` setting unless a key is installed at start. */
export const Crypto = {
  /** Call at start-up: throws PayloadKeyError with the reason when the setting is unusable. */
  checkKey(): void {
    _encrypter();
  },
  /** Installs a key handed over at start (the local service stack generates one). */
  setKey(keyText: string): void {
    installed = new PayloadCrypto(keyText);
  },
  async aesEncrypt(map: JsonMap): Promise<string> {
    return _encrypter().aesEncrypt(map);
  },
  async aesDecrypt(envelope: Envelope): Promise<JsonMap | undefined> {
    return _encrypter().aesDecrypt(envelope);
  },
};
