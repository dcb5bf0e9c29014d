// The configuration server: the iOS review switch ("off" puts the app into review mode).
import type { FastifyInstance } from 'fastify';
import { field, makeServer, type ServerBase, sendJsonText } from '../http_util.ts';

export async function startConfigServer(o: ServerBase & { reviewSwitch: string }): Promise<FastifyInstance> {
  const app = await makeServer(o);
  app.post('/api/getConfig', async (req, reply) => {
    if (field(req.body, 'tag') !== 'switch')
      return sendJsonText(reply, { code: 400, msg: 'unknown tag', data: null });
    return sendJsonText(reply, { code: 200, msg: '', data: { value: o.reviewSwitch } });
  });
  return app;
}
