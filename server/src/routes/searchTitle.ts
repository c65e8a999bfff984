/*
 * Registers the public route that lists the library's scene groups, each with its scenes as a word
 * list. The handler reads the groups from the database and reshapes them for the app: ids become
 * text, and an icon becomes an absolute URL on the request's public base, or null without one.
 */
import type { FastifyInstance } from 'fastify';
import { table, tableSchema } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { absoluteUrl } from '../content/articles.js';
import { searchTitleVoSchema } from '../content/library/records.js';
import { listGroups } from '../content/library/scenes.js';

export async function searchTitleRoutes(app: FastifyInstance): Promise<void> {
  // Public: the library tab belongs to the tab frame, which a guest sees too.
  app.get(
    '/searchTitle/list',
    { schema: { querystring: { type: 'object', properties: {} }, response: { 200: tableSchema(searchTitleVoSchema) } } },
    async (request) => {
      const base = publicBase(request);
      const groups = await listGroups(app.db);
      return table(
        groups.map((g) => ({
          id: String(g.id),
          title: g.title,
          imageUrl: g.icon ? absoluteUrl(base, g.icon) : null,
          wordList: g.scenes.map((s) => ({ id: String(s.id), title: s.title })),
        })),
      );
    },
  );
}
