import type { FastifyInstance } from 'fastify';
import { table, tableSchema } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { absoluteUrl, listBanners } from '../content/articles.js';

const bannerSchema = {
  type: 'object',
  required: ['id', 'bannerUrl'],
  properties: { id: { type: 'string' }, bannerUrl: { type: 'string' } },
} as const;

export async function bannerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/banner/list', { schema: { response: { 200: tableSchema(bannerSchema) } } }, async (request) => {
    const base = publicBase(request);
    const rows = await listBanners(app.db);
    return table(rows.map((r) => ({ id: String(r.id), bannerUrl: absoluteUrl(base, r.image) })));
  });
}
