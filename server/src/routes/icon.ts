import type { FastifyInstance } from 'fastify';
import { table, tableSchema } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';

export const ICONS_URL_PATH = '/static/icons/';

const iconVoSchema = {
  type: 'object',
  required: ['iconKey', 'iconUrl'],
  properties: { iconKey: { type: 'string' }, iconUrl: { type: 'string' } },
} as const;

export async function iconRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/icon/list',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: { 200: tableSchema(iconVoSchema) },
      },
    },
    async (request) => {
      const rows = await app.db
        .selectFrom('icons')
        .select(['icon_key', 'file'])
        .orderBy('sort')
        .orderBy('icon_key')
        .execute();
      const base = publicBase(request) + ICONS_URL_PATH;
      return table(rows.map((r) => ({ iconKey: r.icon_key, iconUrl: base + encodeURIComponent(r.file) })));
    },
  );
}
