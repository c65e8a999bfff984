import type { FastifyInstance } from 'fastify';
import { table, tableSchema } from '../http/envelope.js';
import { articleQuerySchema, pageOf, type ArticleQueryText } from '../http/paging.js';
import { listLabels } from '../content/articles.js';

const labelSchema = {
  type: 'object',
  required: ['id', 'label'],
  properties: { id: { type: 'string' }, label: { type: 'string' } },
} as const;

export async function articleLabelRoutes(app: FastifyInstance): Promise<void> {
  // The home tab asks for two (its tabs), the article list for a page of ten (its chips).
  app.get<{ Querystring: ArticleQueryText }>(
    '/articleLabel/list',
    { schema: { querystring: articleQuerySchema, response: { 200: tableSchema(labelSchema) } } },
    async (request) => {
      const { rows, total } = await listLabels(app.db, pageOf(request.query));
      return table(
        rows.map((r) => ({ id: String(r.id), label: r.label })),
        total,
      );
    },
  );
}
