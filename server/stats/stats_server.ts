// The statistics-and-advert server: app information, advert slots, statistics, Android versions,
// the stand-in update package and the web pages (agreements, guides, score query).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { field, makeServer, parseObject, type ServerBase, sendJsonText } from '../http_util.ts';
import { standInApk } from './stand_in_apk.ts';

/**
 * Only `AppUrl` and `Version` are read by the server; the other settings go out to clients as they
 * were configured.
 */
export interface StatsConfig {
  ads: { active: Record<string, unknown>; list: Record<string, unknown>[] };
  appInfo: Record<string, unknown>;
  android: Record<string, unknown> & { AppUrl: string; Version: string };
}

export interface StatsServerOptions extends ServerBase {
  db: Db;
  config: StatsConfig;
  pagesDir: string;
}

/**
 * Keeps an absent field as SQL NULL instead of the text "undefined", and turns other values into
 * text: 41 is stored as "41".
 */
const text = (v: unknown) => (v === undefined || v === null ? null : String(v));

export async function startStatsServer(o: StatsServerOptions): Promise<FastifyInstance> {
  const app = await makeServer(o);
  const { ads, appInfo, android } = o.config;

  // Two requests share this path: the app information (JSON in the query, no body) and the
  // active-advert settings (JSON in the form field "stringEntity").
  app.post('/Browser/AdApi/GetAppSet', async (req, reply) => {
    // The query is tried first, so a request that carries a valid object in both places gets the
    // app information.
    const fromQuery = parseObject(field(req.query, 'stringEntity'));
    if (fromQuery) return sendJsonText(reply, { code: 200, msg: '', data: appInfo });
    const fromForm = parseObject(field(req.body, 'stringEntity'));
    if (fromForm) return sendJsonText(reply, { code: 200, msg: '', data: ads.active });
    return sendJsonText(reply, { code: 400, msg: 'stringEntity missing', data: null });
  });

  app.get('/LR_WaterMark/AppData/GetAllAdList', async (_req, reply) =>
    sendJsonText(reply, { code: 200, msg: '', data: ads.list }),
  );

  app.post('/Browser/AppData/InfoView', async (req, reply) => {
    const e = parseObject(field(req.body, 'strEntity'));
    if (!e) return sendJsonText(reply, { code: 400, msg: 'strEntity missing', data: null });
    o.db
      .prepare(
        'INSERT INTO ad_events (info_id, app_name, channel, version_code, user, event) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        text(e.F_InfoId),
        text(e.F_AppName),
        text(e.F_Channel),
        text(e.F_VersionCode),
        text(e.F_CreateUserId),
        text(e.F_Info1),
      );
    return sendJsonText(reply, { code: 200, msg: 'ok', data: null });
  });

  app.post('/Browser/AppApi/RunLog_Code', async (req, reply) => {
    const e = parseObject(field(req.body, 'stringEntity'));
    if (!e) return sendJsonText(reply, { code: 400, msg: 'stringEntity missing', data: null });
    // A missing F_Times becomes NaN and "2.5" is not an integer, so both are stored as null; "3"
    // is stored as 3. An explicit null or an empty string converts to 0 and is stored as 0.
    const times = Number(e.F_Times);
    o.db
      .prepare(
        'INSERT INTO run_logs (package, channel, version_code, device, times, user_id) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        text(e.F_Package),
        text(e.F_Channel),
        text(e.F_VersionCode),
        text(e.F_Mac),
        Number.isSafeInteger(times) ? times : null,
        text(e.F_UserId),
      );
    return sendJsonText(reply, { code: 200, msg: 'ok', data: null });
  });

  app.post('/Browser/AppData/GetNewapk', async (_req, reply) =>
    sendJsonText(reply, { code: 200, msg: '', data: android }),
  );

  // The last segment of the configured address is the one file name served below:
  // ".../downloads/demo.apk" gives "demo.apk". `AppUrl` has to point at /downloads/ on this server
  // for clients to reach the package.
  const apkName = android.AppUrl.split('/').pop() ?? 'app.apk';
  // Built once and held in memory, so a different version in the settings takes effect only on a
  // restart.
  const apk = standInApk(android.Version);
  app.get('/downloads/:file', async (req, reply) => {
    if ((req.params as { file: string }).file !== apkName) return reply.code(404).send('not found');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', apk.length)
      .send(apk);
  });

  // Without the folder neither /pages/ nor /share exists, but the other routes still work. /share
  // belongs inside the branch because `sendFile` comes from the static plugin and looks in the
  // root registered here.
  if (existsSync(o.pagesDir)) {
    await app.register(fastifyStatic, { root: o.pagesDir, prefix: '/pages/', index: false });
    app.get('/share', (_req, reply) => reply.sendFile('share.html'));
  }
  return app;
}

/** Replaces "{stats}" in configured texts by the server's public base URL. */
export function withBaseUrl<T>(value: T, statsUrl: string): T {
  return JSON.parse(JSON.stringify(value).replaceAll('{stats}', statsUrl)) as T;
}

export const pagesDirOf = (contentDir: string) => join(contentDir, 'pages');
