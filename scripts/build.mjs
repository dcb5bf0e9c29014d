// Builds the app into dist/ with the settings of the local stack compiled in.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { devEnv, root } from './dev_env.mjs';

/**
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [outDir]
 */
export function buildApp(env = devEnv(), outDir = 'dist') {
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: root,
      // a test runner's NODE_ENV must not turn the bundle into a development build
      env: { ...env, NODE_ENV: 'production' },
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error(`vite build failed (${r.status})`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildApp();
