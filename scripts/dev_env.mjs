// One environment configures both the app build and the local service stack.
// Secrets come from the environment when given; otherwise development values are generated once
// and kept in DATA_DIR/dev-secrets.json (git-ignored), never in source.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Default ports of the stack; each can be moved with its own variable. */
export const defaultPorts = { app: 8080, api: 8091, stats: 8092, config: 8093, wechat: 8094, lookup: 8095 };

function devSecrets(dataDir) {
  const file = join(dataDir, 'dev-secrets.json');
  if (existsSync(file)) {
    try {
      const s = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof s.aesKey === 'string' && typeof s.wechatAppSecret === 'string') return s;
    } catch {
      // unreadable: make new ones below
    }
  }
  const s = { aesKey: randomBytes(32).toString('base64'), wechatAppSecret: randomBytes(16).toString('hex') };
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${JSON.stringify(s, null, 2)}\n`, { mode: 0o600 });
  return s;
}

/**
 * The environment for `vite build` and `server/main.ts`.
 * `ports` overrides the default ports (tests pass free ones).
 * @param {Record<string, string | undefined>} [base]
 * @param {Partial<Record<keyof typeof defaultPorts, number>>} [ports]
 * @returns {Record<string, string>}
 */
export function devEnv(base = process.env, ports = {}) {
  const dataDir = resolve(root, base.DATA_DIR || 'data');
  const p = { ...defaultPorts, ...ports };
  if (base.PORT && !ports.app) p.app = Number(base.PORT);
  const bind = base.LOCAL_HOST || '127.0.0.1';
  const url = (port) => `http://${bind}:${port}`;
  const secrets = base.VITE_AES_KEY && base.VITE_WECHAT_APP_SECRET ? {} : devSecrets(dataDir);
  const env = {
    ...base,
    DATA_DIR: dataDir,
    PORT: String(p.app),
    LOCAL_HOST: bind,
    VITE_LOCAL_HOST: bind,
    VITE_AES_KEY: base.VITE_AES_KEY || secrets.aesKey,
    VITE_WECHAT_APP_SECRET: base.VITE_WECHAT_APP_SECRET || secrets.wechatAppSecret,
  };
  const urls = {
    VITE_HOST: p.api,
    VITE_STATISTICS_BASE_URL: p.stats,
    VITE_CONFIG_SERVER_URL: p.config,
    VITE_WECHAT_API_BASE_URL: p.wechat,
    VITE_APP_STORE_LOOKUP_URL: p.lookup,
  };
  for (const [k, port] of Object.entries(urls)) {
    if (!base[k] || ports[portName(k)]) env[k] = url(port);
  }
  return env;
}

function portName(k) {
  return {
    VITE_HOST: 'api',
    VITE_STATISTICS_BASE_URL: 'stats',
    VITE_CONFIG_SERVER_URL: 'config',
    VITE_WECHAT_API_BASE_URL: 'wechat',
    VITE_APP_STORE_LOOKUP_URL: 'lookup',
  }[k];
}
