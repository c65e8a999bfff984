import type { FastifyInstance } from 'fastify';
import { table, tableSchema } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { absoluteUrl, chinaTime } from '../content/articles.js';
import { hotScenesVoSchema } from '../content/library/records.js';
import { listHotScenes } from '../content/library/scenes.js';

export async function hotScenesRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/hotScenes/list',
    { schema: { querystring: { type: 'object', properties: {} }, response: { 200: tableSchema(hotScenesVoSchema) } } },
    async (request) => {
      const base = publicBase(request);
      const rows = await listHotScenes(app.db);
      return table(
        rows.map((r) => ({
          id: String(r.id),
          backgroundImage: r.picture ? absoluteUrl(base, r.picture) : null,
          wordId: String(r.scene_id),
          title: r.title,
          type: r.type,
          createTime: chinaTime(r.created_at),
          updateTime: chinaTime(r.updated_at),
        })),
      );
    },
  );
}
