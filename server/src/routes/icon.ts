import type { TLSSocket } from 'node:tls';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { table, tableSchema } from '../http/envelope.js';
import { publicBase, rawPublicBase } from '../http/origin.js';
import { JSON_TYPE, type DirectAnswer } from '../http/directAnswers.js';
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
  const answers = new Map<string, DirectAnswer>();

  const answerOf = (base: string): DirectAnswer => {
    let answer = answers.get(base);
    if (answer === undefined) {
      const files = base + ICONS_URL_PATH;
      const body = Buffer.from(JSON.stringify(table(rows!.map((r) => ({ iconKey: r.icon_key, iconUrl: files + encodeURIComponent(r.file) })))));
      answer = { body, type: JSON_TYPE };
      if (answers.size >= MAX_CACHED_ORIGINS) answers.delete(answers.keys().next().value!);
      answers.set(base, answer);
    }
    return answer;
  };

  const sendList = (request: FastifyRequest, reply: FastifyReply): void => {
    reply.type(JSON_TYPE).send(answerOf(publicBase(request)).body);
  };

  // Once the catalogue is read, the plain GET of the list is answered before routing.
  // The answer depends on the request only through its Host (and scheme), nearly always the one
  // before it named.
  let lastHost: string | undefined;
  let lastTls = false;
  let lastAnswer: DirectAnswer | null = null;
  app.directAnswers.add(`${app.prefix}/icon/list`, (request) => {
    if (rows === null) return null;
    const host = request.headers.host;
    const tls = (request.socket as TLSSocket).encrypted === true;
    if (lastAnswer === null || host !== lastHost || tls !== lastTls) {
      lastAnswer = answerOf(rawPublicBase(app.config, request));
      lastHost = host;
      lastTls = tls;
    }
    return lastAnswer;
  }, { scope: app });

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
