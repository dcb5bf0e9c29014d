// `npm start`: build the app, start the local service stack and serve the app; prints the address.
// Stops cleanly on SIGINT/SIGTERM.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp } from './build.mjs';
import { devEnv, root } from './dev_env.mjs';

const env = devEnv();
buildApp(env);
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
const stop = (sig) => {
  if (child.exitCode === null) child.kill(sig);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
child.on('exit', (code, sig) => process.exit(code ?? (sig ? 0 : 1)));
