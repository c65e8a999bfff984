import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { table, tableSchema } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { listIcons } from '../db/seed.js';

export const ICONS_URL_PATH = '/static/icons/';
const JSON_TYPE = 'application/json; charset=utf-8';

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

  const sendList = (request: FastifyRequest, reply: FastifyReply): void => {
    const base = publicBase(request);
    let answer = answers.get(base);
    if (answer === undefined) {
      const files = base + ICONS_URL_PATH;
      answer = Buffer.from(JSON.stringify(table(rows!.map((r) => ({ iconKey: r.icon_key, iconUrl: files + encodeURIComponent(r.file) })))));
      if (answers.size >= MAX_CACHED_ORIGINS) answers.delete(answers.keys().next().value!);
      answers.set(base, answer);
    }
    reply.type(JSON_TYPE).send(answer);
  };

  app.get(
    '/icon/list',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: { 200: tableSchema(iconVoSchema) },
      },
    },
    // Not async once the catalogue is read: a promise per answer cost more than finding the answer.
    (request, reply) => {
      if (rows === null) {
        return listIcons(app.db).then((found) => {
          rows = found;
          sendList(request, reply);
        });
      }
      sendList(request, reply);
    },
  );
}
