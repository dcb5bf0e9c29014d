// Test-side client of the application server, with its own envelope code on node:crypto (written
// apart from server/envelope.ts, so a shared mistake cannot hide).
import crypto from 'node:crypto';

export interface ClientEnvelope {
  iv: string;
  value: string;
  mac: string;
}

/**
 * Encrypts the map as JSON with AES-256-CBC, which needs a 32-byte key. The IV is 16 ASCII digits,
 * exactly one cipher block, and travels as Base64.
 */
export function sealEnvelope(key: Buffer, map: Record<string, unknown>): ClientEnvelope {
  const digits = Array.from({ length: 16 }, () => '0123456789'[crypto.randomInt(10)]).join('');
  const iv = Buffer.from(digits, 'utf8').toString('base64');
  const c = crypto.createCipheriv('aes-256-cbc', key, Buffer.from(digits, 'utf8'));
  const value = c.update(JSON.stringify(map), 'utf8', 'base64') + c.final('base64');
  // The MAC covers the Base64 texts of IV and value joined in that order, not the raw bytes;
  // `openWire` has to join them the same way.
  const mac = crypto.createHmac('sha256', key).update(`${iv}${value}`).digest('hex');
  return { iv, value, mac };
}

export const wireOf = (e: ClientEnvelope) => Buffer.from(JSON.stringify(e)).toString('base64');

export function openWire(key: Buffer, wire: string): Record<string, unknown> {
  const e = JSON.parse(Buffer.from(wire, 'base64').toString('utf8')) as ClientEnvelope;
  const mac = crypto
    .createHmac('sha256', key)
    .update(e.iv + e.value)
    .digest('hex');
  // Checked before decrypting, so an altered answer or a wrong key is reported as a MAC mismatch
  // and not as a padding or JSON error.
  if (mac !== e.mac) throw new Error('answer MAC mismatch');
  const d = crypto.createDecipheriv('aes-256-cbc', key, Buffer.from(e.iv, 'base64'));
  return JSON.parse(d.update(e.value, 'base64', 'utf8') + d.final('utf8')) as Record<string, unknown>;
}

export interface Session {
  user_id: number | string;
  token: string;
}

export class ApiClient {
  session: Session = { user_id: '0', token: '0' };

  constructor(
    readonly baseUrl: string,
    readonly key: Buffer,
    readonly deviceId = `test-device-${crypto.randomUUID()}`,
  ) {}

  /** The base parameters the app sends with every call. */
  baseParams(): Record<string, unknown> {
    // Reads `session` at each call, so requests made after `login` carry the new id and token
    // without further setup.
    return {
      user_id: this.session.user_id,
      token: this.session.token,
      package_name: 'com.example.psc',
      version: '1.0.0.41',
      channel: 'web',
      brand: null,
      model: null,
      os_version: null,
    };
  }

  /**
   * Sends any wire text and returns the status without throwing, so a test can post malformed
   * envelopes. URLSearchParams escapes Base64's "+", which form decoding would otherwise turn into
   * a space.
   */
  async postWire(path: string, wire: string): Promise<{ status: number; body: string }> {
    const res = await fetch(this.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ APIDATA: wire }).toString(),
    });
    return { status: res.status, body: await res.text() };
  }

  async call(path: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    // `params` is spread last, so a test can override a base parameter for one call.
    const r = await this.postWire(path, wireOf(sealEnvelope(this.key, { ...this.baseParams(), ...params })));
    if (r.status !== 200) throw new Error(`${path}: HTTP ${r.status}`);
    return openWire(this.key, r.body);
  }

  async login(): Promise<Record<string, unknown>> {
    const a = await this.call('/api/login', { device_type: '1', device_id: this.deviceId });
    const data = a.data as { user_id: number; token: string };
    // Reached only after the answer was verified and has data; a failed login leaves the previous
    // session in place.
    this.session = { user_id: data.user_id, token: data.token };
    return a;
  }
}
