import type { FastifyInstance } from 'fastify';
import { fail } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { overBudget } from '../limits/budgets.js';
import { addFeedback, CONTACT_MAX_LENGTH, FEEDBACK_MAX_LENGTH, FEEDBACK_MSG, type FeedbackForm } from '../feedback/feedback.js';
import { plainAnswerSchema } from './accountSchemas.js';

const IMAGE_URL_MAX_LENGTH = 1024;

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: FeedbackForm }>(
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
            type: { type: ['string', 'null'], maxLength: 64 },
          },
        },
        response: { 200: plainAnswerSchema },
      },
    },
    async (request, reply) => {
      const me = request.user!;
      const taken = await app.budgets.take('feedbackPerUser', request, String(me.id));
      if (!taken.allowed) return overBudget(reply, taken, FEEDBACK_MSG.tooMany);
      const refusal = await addFeedback(app.db, app.config.now, me.id, request.body, publicBase(request));
      return refusal ? fail(refusal) : { code: 200, msg: FEEDBACK_MSG.sent };
    },
  );
}
