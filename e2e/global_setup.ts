// Builds the app with the settings of a stack on free ports, starts that stack, and hands the
// address to the journeys. Each run gets its own data folder, so journeys start from nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/build.mjs';
import { devEnv } from '../scripts/dev_env.mjs';
import { optionsFromEnv, startStack } from '../server/stack.ts';
import { freePort } from '../server/testing/free_port.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    stackEnv: Record<string, string>;
    /** A Vite dev server of the sources, for journeys that drive modules directly. */
    devUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'psc-e2e-'));
  const names = ['app', 'api', 'stats', 'config', 'wechat', 'lookup'] as const;
  const ports: Record<string, number> = {};
  for (const n of names) ports[n] = await freePort();
  const env = devEnv({ ...process.env, DATA_DIR: join(dir, 'data'), DIST_DIR: join(dir, 'dist') }, ports);
  buildApp(env, join(dir, 'dist'));
  const stack = await startStack(optionsFromEnv(env));
  project.provide('appUrl', stack.appUrl);
  project.provide('stackEnv', env);
  const devPort = await freePort();
  const vite = await createViteServer({
    root: join(import.meta.dirname, '..'),
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    server: { host: '127.0.0.1', port: devPort, strictPort: true },
    logLevel: 'error',
  });
  await vite.listen();
  project.provide('devUrl', `http://127.0.0.1:${devPort}`);
  return async () => {
    await vite.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
