import type { FastifyInstance } from 'fastify';
import { table, tableSchema } from '../http/envelope.js';
import { everyoneSearch } from '../content/library/searches.js';

const rowSchema = { type: 'object', required: ['historicalRecord'], properties: { historicalRecord: { type: 'string' } } } as const;

export async function historicalRoutes(app: FastifyInstance): Promise<void> {
  // Only the search page asks, and only signed-in users reach it: others' searches are not public.
  app.get(
    '/historical/everyoneSearch',
    { preHandler: app.requireUser, schema: { querystring: { type: 'object', properties: {} }, response: { 200: tableSchema(rowSchema) } } },
    async () => table((await everyoneSearch(app.db)).map((historicalRecord) => ({ historicalRecord }))),
  );
}
