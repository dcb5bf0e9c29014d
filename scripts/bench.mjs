// `npm run bench`: every benchmark prints its figures as ratios against a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './dev_env.mjs';

const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'scripts/bench/run.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
