// Store-lookup stand-in: answers "/lookup?bundleId=" like the store's lookup service.
import type { FastifyInstance } from 'fastify';
import { field, makeServer, type ServerBase, sendJsonText } from '../http_util.ts';

export interface LookupOptions extends ServerBase {
  bundleId: string;
  appStoreId: string;
  appName: string;
  version: string;
  releaseNotes: string;
}

export async function startLookupServer(o: LookupOptions): Promise<FastifyInstance> {
  const app = await makeServer(o);
  app.get('/lookup', async (req, reply) => {
    // The match is exact, so a missing, differently cased or unknown bundleId gives an empty
    // result list rather than an error object.
    if (field(req.query, 'bundleId') !== o.bundleId)
      return sendJsonText(reply, { resultCount: 0, results: [] });
    // The same id appears in two forms: `trackId` is a number, while the link keeps the configured
    // text. An `appStoreId` of "123" gives 123 and a link ending in "id123".
    return sendJsonText(reply, {
      resultCount: 1,
      results: [
        {
          trackId: Number(o.appStoreId),
          trackName: o.appName,
          bundleId: o.bundleId,
          version: o.version,
          releaseNotes: o.releaseNotes,
          trackViewUrl: `itms-apps://itunes.apple.com/app/id${o.appStoreId}`,
        },
      ],
    });
  });
  return app;
}
