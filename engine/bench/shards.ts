import { spawn } from 'node:child_process';

/**
 * Runs `script --shard <payload as JSON>` in one child process per payload, all at once, and
 * resolves with each child's stdout in payload order. A child that fails rejects the whole run.
 */
export function runShards(script: string, payloads: readonly unknown[]): Promise<string[]> {
  return Promise.all(
    payloads.map(
      (payload, i) =>
        new Promise<string>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            [...process.execArgv, script, '--shard', JSON.stringify(payload)],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let out = '';
          child.stdout.on('data', (d) => {
            out += d;
          });
          child.on('error', reject);
          child.on('close', (code) =>
            code === 0 ? resolve(out) : reject(new Error(`shard ${i} of ${script} failed (${code})`)),
          );
        }),
    ),
  );
}
