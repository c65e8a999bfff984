import type { FastifyInstance } from 'fastify';
import { fail, ok, resultSchema } from '../http/envelope.js';

export const WX_CONFIG_MSG = { notConfigured: '在线客服暂未开通' } as const;

/**
 * The WeChat Work customer-service chat the about page opens. Public: the about page is open to
 * everybody, and the answer is the same for all of them.
 */
export async function wxConfigRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/wxConfig/app',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: {
          200: resultSchema({
            type: 'object',
            required: ['corpId', 'url'],
            properties: { corpId: { type: 'string' }, url: { type: 'string' } },
          }),
        },
      },
    },
    async () => {
      const service = app.config.customerService;
      return service ? ok({ corpId: service.corpId, url: service.url }) : fail(WX_CONFIG_MSG.notConfigured);
    },
  );
}
