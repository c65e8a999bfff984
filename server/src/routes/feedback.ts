import type { FastifyInstance } from 'fastify';
import { fail } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { addFeedback, CONTACT_MAX_LENGTH, FEEDBACK_MAX_LENGTH, FEEDBACK_MSG } from '../feedback/feedback.js';
import { plainAnswerSchema } from './accountSchemas.js';

const IMAGE_URL_MAX_LENGTH = 1024;

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { feedback?: string | null; imageUrl?: string | null; phone?: string | null } }>(
    '/feedback/add',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          properties: {
            // Generous here so that an over-long text gets the Chinese message of the rule, not a schema error.
            feedback: { type: ['string', 'null'], maxLength: FEEDBACK_MAX_LENGTH * 4 },
            imageUrl: { type: ['string', 'null'], maxLength: IMAGE_URL_MAX_LENGTH },
            phone: { type: ['string', 'null'], maxLength: CONTACT_MAX_LENGTH * 4 },
          },
        },
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      const refusal = await addFeedback(app.db, app.config.now, request.user!.id, request.body, publicBase(request));
      return refusal ? fail(refusal) : { code: 200, msg: FEEDBACK_MSG.sent };
    },
  );
}
