// Browser journeys: vitest with the e2e config (builds the app and starts a stack on free ports).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './dev_env.mjs';

const r = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--config',
    'vitest.e2e.config.ts',
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
