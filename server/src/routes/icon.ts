import type { FastifyInstance } from 'fastify';
import { table, tableSchema } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { listIcons } from '../db/seed.js';

export const ICONS_URL_PATH = '/static/icons/';

const iconVoSchema = {
  type: 'object',
  required: ['iconKey', 'iconUrl'],
  properties: { iconKey: { type: 'string' }, iconUrl: { type: 'string' } },
} as const;

/** Origins whose answers are kept; a handful in practice (the public URL, localhost, a LAN address). */
const MAX_CACHED_ORIGINS = 16;

export async function iconRoutes(app: FastifyInstance): Promise<void> {
  // The catalogue only changes when the server seeds it at start, and every client asks for it
  // at every start, so the answer is built once per origin and sent as it is.
  let rows: { icon_key: string; file: string }[] | null = null;
  // Kept as bytes: a text would be measured and encoded again for every answer.
  const answers = new Map<string, Buffer>();

  app.get(
    '/icon/list',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: { 200: tableSchema(iconVoSchema) },
      },
    },
    async (request, reply) => {
      rows ??= await listIcons(app.db);
      const base = publicBase(request) + ICONS_URL_PATH;
      let answer = answers.get(base);
      if (answer === undefined) {
        answer = Buffer.from(JSON.stringify(table(rows.map((r) => ({ iconKey: r.icon_key, iconUrl: base + encodeURIComponent(r.file) })))));
        if (answers.size >= MAX_CACHED_ORIGINS) answers.delete(answers.keys().next().value!);
        answers.set(base, answer);
      }
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
