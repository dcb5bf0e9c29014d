// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { devEnv } from './dev_env.mjs';

/**
 * Directories made by the current test; afterEach deletes them and empties the list.
 */
let dirs: string[] = [];
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'dev-env-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

describe('devEnv', () => {
  it('generates the payload key and app secret once, keeps them private, and reuses them', () => {
    const dataDir = scratch();
    const first = devEnv({ DATA_DIR: dataDir });
    const key = Buffer.from(first.VITE_AES_KEY ?? '', 'base64');
    // 32 bytes in base64 take 44 characters: 43 digits and one padding sign.
    expect(first.VITE_AES_KEY).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(key).toHaveLength(32);
    expect(first.VITE_WECHAT_APP_SECRET).toMatch(/^[0-9a-f]{32}$/);
    const file = join(dataDir, 'dev-secrets.json');
    // The mask 0o077 picks the group and other permission bits; a file of mode 0o600 leaves none
    // of them set.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      aesKey: first.VITE_AES_KEY,
      wechatAppSecret: first.VITE_WECHAT_APP_SECRET,
    });
    // A second call on the same directory has to read the saved file back, while a new directory
    // gets a new key.
    const again = devEnv({ DATA_DIR: dataDir });
    expect(again.VITE_AES_KEY).toBe(first.VITE_AES_KEY);
    expect(again.VITE_WECHAT_APP_SECRET).toBe(first.VITE_WECHAT_APP_SECRET);
    expect(devEnv({ DATA_DIR: scratch() }).VITE_AES_KEY).not.toBe(first.VITE_AES_KEY);
  });

  it('uses the given key and secret and then writes no file', () => {
    const dataDir = scratch();
    const given = {
      VITE_AES_KEY: Buffer.alloc(32, 7).toString('base64'),
      VITE_WECHAT_APP_SECRET: 'ab'.repeat(16),
    };
    // Both values must be given to skip the secrets file; with just one, devEnv would still read
    // or create it.
    const env = devEnv({ DATA_DIR: dataDir, ...given });
    expect(env).toMatchObject(given);
    expect(existsSync(join(dataDir, 'dev-secrets.json'))).toBe(false);
  });

  it('points both sides at the same stack: PORT for the app, given addresses kept, test ports winning', () => {
    const dataDir = scratch();
    // PORT moves only the app. The given VITE_HOST is kept, and the services without an address
    // fall back to their default ports.
    const env = devEnv({ DATA_DIR: dataDir, PORT: '9000', VITE_HOST: 'http://10.0.0.2:7000' });
    expect(env).toMatchObject({
      PORT: '9000',
      VITE_HOST: 'http://10.0.0.2:7000',
      VITE_STATISTICS_BASE_URL: 'http://127.0.0.1:8092',
      VITE_CONFIG_SERVER_URL: 'http://127.0.0.1:8093',
      VITE_WECHAT_API_BASE_URL: 'http://127.0.0.1:8094',
      VITE_APP_STORE_LOOKUP_URL: 'http://127.0.0.1:8095',
    });
    // An explicit api port outranks the VITE_HOST in the base environment, so tests on free ports
    // reach their own stack even when the developer's shell sets an address.
    const forTests = devEnv(
      { DATA_DIR: dataDir, VITE_HOST: 'http://10.0.0.2:7000' },
      { app: 5000, api: 5001 },
    );
    expect(forTests).toMatchObject({ PORT: '5000', VITE_HOST: 'http://127.0.0.1:5001' });
  });
});
