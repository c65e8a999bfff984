import type { FastifyInstance } from 'fastify';
import { ok, resultSchema } from '../http/envelope.js';
import { toUserVo, userVoSchema } from '../users/users.js';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/user/queryUser',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: { type: 'object', properties: {} },
        response: { 200: resultSchema(userVoSchema) },
      },
    },
    async (request) => ok(toUserVo(request.user!)),
  );
}
