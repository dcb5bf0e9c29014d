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
import { freePorts } from '../server/testing/free_port.ts';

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
  // Drawn once and distinct: the build bakes these addresses in, so they cannot be redrawn later.
  const drawn = await freePorts(names.length + 1);
  const ports = Object.fromEntries(names.map((n, i) => [n, drawn[i]]));
  const devPort = drawn[names.length];
  const env = devEnv({ ...process.env, DATA_DIR: join(dir, 'data'), DIST_DIR: join(dir, 'dist') }, ports);
  buildApp(env, join(dir, 'dist'));
  const stack = await startStack(optionsFromEnv(env));
  project.provide('appUrl', stack.appUrl);
  project.provide('stackEnv', env);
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
