// Runs every benchmark and prints one line each.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineAccuracy } from '../../engine/bench/accuracy.ts';
import { benchCrypto } from '../../src/data/safe/crypto_bench.ts';
import { buildApp } from '../build.mjs';
import { devEnv } from '../dev_env.mjs';
import { benchBundle } from './bundle.ts';
import { benchHistory } from './history.ts';
import type { BenchResult } from './types.ts';

const print = (r: BenchResult) =>
  console.log(
    `${r.name.padEnd(64)} ratio ${r.ratio.toFixed(3).padStart(8)}${r.detail ? `  (${r.detail})` : ''}`,
  );

const dir = mkdtempSync(join(tmpdir(), 'psc-bench-'));
try {
  const dist = join(dir, 'dist');
  buildApp(devEnv({ ...process.env, DATA_DIR: join(dir, 'data') }), dist);
  for (const r of benchBundle(dist)) print(r);
  print(await benchCrypto());
  for (const r of await benchHistory()) print(r);
  // The labelled recordings spread over the cores; the 180 s timing after them runs alone on one.
  const jobs = Math.max(1, Math.min(8, availableParallelism() - 1));
  console.log(`\n${await engineAccuracy(undefined, {}, false, true, jobs)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
