// Starts the whole stack on free loopback ports with a throw-away data folder.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { optionsFromEnv, type Stack, type StackOptions, startStack } from '../stack.ts';
import { onFreePorts } from './free_port.ts';

export interface TestStack extends Stack {
  key: Buffer;
  options: StackOptions;
  stop(): Promise<void>;
}

/**
 * Callers should await `stop` when done, as it also deletes the temporary folder. Entries in
 * `extra` override the fixture's own settings.
 */
export async function startTestStack(extra: NodeJS.ProcessEnv = {}): Promise<TestStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'psc-stack-'));
  const aesKey = randomBytes(32).toString('base64');
  const url = (p: number | undefined) => `http://127.0.0.1:${p}`;
  // The destructuring order fixes which server gets which port, and its six names must match the
  // count given to `onFreePorts`. A retry calls this again with new ports but the same data folder
  // and key.
  const boot = async ([app, api, stats, config, wechat, lookup]: number[]) => {
    const options = optionsFromEnv({
      LOCAL_HOST: '127.0.0.1',
      PORT: String(app),
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      VITE_HOST: url(api),
      VITE_STATISTICS_BASE_URL: url(stats),
      VITE_CONFIG_SERVER_URL: url(config),
      VITE_WECHAT_API_BASE_URL: url(wechat),
      VITE_APP_STORE_LOOKUP_URL: url(lookup),
      VITE_AES_KEY: aesKey,
      VITE_WECHAT_APP_SECRET: randomBytes(16).toString('hex'),
      ...extra,
    });
    return { options, stack: await startStack(options) };
  };
  const { options, stack } = await onFreePorts(6, boot);
  return {
    ...stack,
    key: Buffer.from(aesKey, 'base64'),
    options,
    // Closes the stack first, because its database is open inside the folder being deleted.
    stop: async () => {
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
