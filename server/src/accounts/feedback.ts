/*
 * Stores what a logged-in user sends as feedback, one row per request. The JSON schema stops
 * grossly oversized input; the handler then trims, applies the exact limits and answers each
 * refusal with its own message before touching the database.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../http/envelope.js';
import { ACCOUNT_MSG } from './messages.js';
import { plainAnswerSchema } from './schemas.js';

export const FEEDBACK_MAX_LENGTH = 1000;
export const CONTACT_MAX_LENGTH = 100;
const IMAGE_URL_MAX_LENGTH = 1024;

/**
 * Spreading a string walks it by code point, so "😀" counts as 1 although its length is 2.
 */
const chars = (value: string) => [...value].length;

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { feedback?: string | null; imageUrl?: string | null; phone?: string | null } }>(
    '/feedback/add',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          properties: {
            // Generous here so that an over-long text gets the Chinese message below, not a schema error.
            feedback: { type: ['string', 'null'], maxLength: FEEDBACK_MAX_LENGTH * 4 },
            imageUrl: { type: ['string', 'null'], maxLength: IMAGE_URL_MAX_LENGTH },
            phone: { type: ['string', 'null'], maxLength: CONTACT_MAX_LENGTH * 4 },
          },
        },
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      const feedback = (request.body.feedback ?? '').trim();
      // An empty string becomes null here, so the emptiness check below needs to test for null
      // alone. An image without text is accepted; a contact on its own is not.
      const imageUrl = request.body.imageUrl || null;
      const contact = (request.body.phone ?? '').trim() || null;
      if (feedback === '' && imageUrl === null) return fail(ACCOUNT_MSG.feedbackEmpty);
      if (chars(feedback) > FEEDBACK_MAX_LENGTH) return fail(ACCOUNT_MSG.feedbackTooLong);
      if (contact !== null && chars(contact) > CONTACT_MAX_LENGTH) return fail(ACCOUNT_MSG.feedbackContactTooLong);
      // The owner is taken from the session, so a user id in the body has no effect.
      await app.db
        .insertInto('feedback')
        .values({ user_id: request.user!.id, feedback, image_url: imageUrl, phone: contact, created_at: new Date().toISOString() })
        .execute();
      return { code: 200, msg: ACCOUNT_MSG.feedbackSent };
    },
  );
}
