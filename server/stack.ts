// The local service stack: the application server, the statistics-and-advert server, the
// configuration server, the WeChat and store-lookup stand-ins, and the built app.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { config as appConfig } from '../src/config.ts';
import { startAppServer } from './app/app_server.ts';
import type { Plan } from './app/orders.ts';
import { contentRoot, loadContent } from './content_store.ts';
import { openDb } from './db.ts';
import { keyFromBase64 } from './envelope.ts';
import { listen, type ServerBase } from './http_util.ts';
import { startConfigServer } from './standins/config_server.ts';
import { startLookupServer } from './standins/lookup_server.ts';
import { startWechatServer } from './standins/wechat_server.ts';
import { type StatsConfig, startStatsServer, withBaseUrl } from './stats/stats_server.ts';

/**
 * The project root, one level above this file's folder. Relative DIST_DIR, DATA_DIR and ADS_CONFIG
 * values resolve against it, so the folder the process is started from makes no difference.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const configDir = join(root, 'server/config');

/**
 * Listening ports, one per server. `api` belongs to the application server, while `app` belongs to
 * the file server that delivers the built front end.
 */
export interface StackPorts {
  app: number;
  api: number;
  stats: number;
  config: number;
  wechat: number;
  lookup: number;
}

export interface StackOptions {
  bind: string;
  ports: StackPorts;
  /** Public base URLs as the app is configured with them. */
  urls: { api: string; stats: string; config: string; wechat: string; lookup: string };
  distDir: string;
  dataDir: string;
  contentDir: string;
  /** 44-character Base64 payload key shared with the app. */
  aesKey: string;
  wechatAppId: string;
  wechatAppSecret: string;
  packageName: string;
  appName: string;
  appStoreId: string;
  adsFile: string;
  /** Extra origins allowed by CORS besides the app's own address. */
  extraOrigins: string[];
}

const portOf = (url: string, fallback: number) => {
  try {
    const p = new URL(url).port;
    return p ? Number(p) : fallback;
  } catch {
    return fallback;
  }
};

/** Reads the stack's settings from the environment that `scripts/dev_env.mjs` computes. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): StackOptions {
  // Here and below, `||` makes a variable that is set but empty count as unset.
  const bind = env.LOCAL_HOST || '127.0.0.1';
  const local = (port: number) => `http://${bind}:${port}`;
  const urls = {
    api: env.VITE_HOST || local(8091),
    stats: env.VITE_STATISTICS_BASE_URL || local(8092),
    config: env.VITE_CONFIG_SERVER_URL || local(8093),
    wechat: env.VITE_WECHAT_API_BASE_URL || local(8094),
    lookup: env.VITE_APP_STORE_LOOKUP_URL || local(8095),
  };
  // These two have no default, so the check stops the start before a database is opened or a port
  // is bound.
  if (!env.VITE_AES_KEY || !env.VITE_WECHAT_APP_SECRET) {
    throw new Error('VITE_AES_KEY and VITE_WECHAT_APP_SECRET are not set: start through scripts/dev_env.mjs');
  }
  return {
    bind,
    ports: {
      app: Number(env.PORT || 8080),
      api: portOf(urls.api, 8091),
      stats: portOf(urls.stats, 8092),
      config: portOf(urls.config, 8093),
      wechat: portOf(urls.wechat, 8094),
      lookup: portOf(urls.lookup, 8095),
    },
    urls,
    distDir: resolve(root, env.DIST_DIR || 'dist'),
    dataDir: resolve(root, env.DATA_DIR || 'data'),
    contentDir: contentRoot,
    aesKey: env.VITE_AES_KEY,
    // Unset values fall back to the app's own defaults, so both sides agree without configuration.
    wechatAppId: env.VITE_WECHAT_APP_ID || appConfig.wechatAppId,
    wechatAppSecret: env.VITE_WECHAT_APP_SECRET,
    packageName: env.VITE_PACKAGE_NAME || appConfig.packageName,
    appName: env.VITE_APP_NAME || appConfig.appName,
    appStoreId: env.VITE_APP_STORE_ID || appConfig.appStoreId,
    adsFile: resolve(root, env.ADS_CONFIG || join(configDir, 'ads.json')),
    extraOrigins: (env.CORS_ORIGINS || '').split(',').filter(Boolean),
  };
}

/**
 * `appUrl` ends in a slash. `urls` repeats the configured public addresses, which need not equal
 * the addresses the servers are bound to.
 */
export interface Stack {
  appUrl: string;
  urls: { api: string; stats: string; config: string; wechat: string; lookup: string };
  close(): Promise<void>;
}

/**
 * The cast checks nothing at run time: a missing file or malformed JSON throws here, but a wrong
 * shape surfaces only where the value is used.
 */
const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

async function appFileServer(o: StackOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  // Decided once at start-up: if the build appears later, this server keeps answering 503 until
  // the stack is restarted.
  if (existsSync(join(o.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: o.distDir, index: ['index.html'] });
    // A path that matches no file gets index.html, so an address known only to the page's own code
    // still loads the app. A mistyped asset path therefore gets HTML rather than a 404.
    app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  } else {
    app.setNotFoundHandler((_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`No built app in ${o.distDir}: run npm run build`),
    );
  }
  return app;
}

/**
 * Loads the shared resources, then starts the six servers one after another. It resolves only when
 * all of them listen; a failure inside the try block closes what was started and rejects with the
 * same error.
 */
export async function startStack(o: StackOptions): Promise<Stack> {
  const key = keyFromBase64(o.aesKey);
  const appOrigin = `http://${o.bind}:${o.ports.app}`;
  // Spread into the options of the five service servers. The page is served from `appOrigin` but
  // calls other ports, which browsers treat as cross-origin, so its origin has to be in the list.
  const base: ServerBase = { bind: o.bind, origins: [appOrigin, ...o.extraOrigins] };
  const db = openDb(o.dataDir);
  const content = loadContent(o.contentDir);
  const versions = readJson<{
    android: StatsConfig['android'];
    ios: { version: string; releaseNotes: string };
    reviewSwitch: string;
  }>(join(configDir, 'versions.json'));
  // The advert, app-information and Android settings may contain "{stats}"; it is filled in here,
  // before the statistics server reads the download name out of `AppUrl`.
  const stats: StatsConfig = withBaseUrl(
    {
      ads: readJson<StatsConfig['ads']>(o.adsFile),
      appInfo: readJson<Record<string, unknown>>(join(configDir, 'app_info.json')),
      android: versions.android,
    },
    o.urls.stats,
  );
  const servers: FastifyInstance[] = [];
  const start = async (app: FastifyInstance, port: number) => {
    // Recorded before listening, so a server whose port turns out to be taken is also closed by
    // `close`.
    servers.push(app);
    return listen(app, o.bind, port);
  };
  const close = async () => {
    // allSettled lets the remaining servers finish closing when one of them fails. The database
    // goes last because request handlers use it until their server has stopped.
    await Promise.allSettled(servers.map((s) => s.close()));
    db.close();
  };
  try {
    const api = await startAppServer({
      ...base,
      key,
      db,
      content,
      plans: readJson<Plan[]>(join(configDir, 'plans.json')),
      wechatAppId: o.wechatAppId,
      selfUrl: o.urls.api,
      pagesUrl: `${o.urls.stats}/pages`,
      shareUrl: `${o.urls.stats}/share`,
    });
    await start(api.app, o.ports.api);
    await start(
      await startStatsServer({ ...base, db, config: stats, pagesDir: join(o.contentDir, 'pages') }),
      o.ports.stats,
    );
    await start(await startConfigServer({ ...base, reviewSwitch: versions.reviewSwitch }), o.ports.config);
    await start(
      await startWechatServer({
        ...base,
        appId: o.wechatAppId,
        appSecret: o.wechatAppSecret,
        selfUrl: o.urls.wechat,
      }),
      o.ports.wechat,
    );
    await start(
      await startLookupServer({
        ...base,
        bundleId: o.packageName,
        appStoreId: o.appStoreId,
        appName: o.appName,
        version: versions.ios.version,
        releaseNotes: versions.ios.releaseNotes,
      }),
      o.ports.lookup,
    );
    const appUrl = `${await start(await appFileServer(o), o.ports.app)}/`;
    return { appUrl, urls: o.urls, close };
  } catch (e) {
    // Waits for the clean-up before passing the error on unchanged. `onFreePorts` depends on this:
    // it reads the error's code to decide on a retry, and the next attempt opens the same data
    // folder.
    await close();
    throw e;
  }
}
