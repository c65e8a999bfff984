import type { FastifyInstance } from 'fastify';
import { PRIVACY_POLICY_HTML, USER_AGREEMENT_HTML } from '../content/agreements.js';

// The pages carry their own styles and nothing else: no scripts, no outside resources.
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export async function agreementRoutes(app: FastifyInstance): Promise<void> {
  const pages: Record<string, string> = {
    '/agreement/user': USER_AGREEMENT_HTML,
    '/agreement/privacy': PRIVACY_POLICY_HTML,
  };
  for (const [url, html] of Object.entries(pages)) {
    app.get(url, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_CSP)
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
}
