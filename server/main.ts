// Entry of the local service stack: reads its settings from the environment (see scripts/dev_env.mjs).
import { optionsFromEnv, startStack } from './stack.ts';

// `npm run server` starts without scripts/start.mjs: compute the same environment here (values
// already set, as start.mjs passes them, are kept).
const devEnvModule = '../scripts/dev_env.mjs';
const { devEnv } = (await import(devEnvModule)) as { devEnv: (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv };

const stack = await startStack(optionsFromEnv(devEnv(process.env)));
console.log(`App: ${stack.appUrl}`);
let closing = false;
const shutdown = async () => {
  if (closing) return;
  closing = true;
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
