import type { FastifyInstance } from 'fastify';
import { fail, ok, resultSchema, table, tableSchema } from '../http/envelope.js';
import { listQuestions, scoreAnswers, type Dimensions } from '../content/exam.js';

const questionSchema = {
  type: 'object',
  required: ['id', 'topic', 'list'],
  properties: {
    id: { type: 'string' },
    topic: { type: 'string' },
    list: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'topicId', 'options'],
        properties: { id: { type: 'string' }, topicId: { type: 'string' }, options: { type: 'string' } },
      },
    },
  },
} as const;

const answerBody = {
  type: 'object',
  required: ['optionList'],
  properties: {
    optionList: { type: 'array', minItems: 1, maxItems: 100, items: { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'integer' }] } },
  },
} as const;

export async function examRoutes(app: FastifyInstance, options: { dimensions: Dimensions }): Promise<void> {
  // Options go out without what they score: the result is worked out here, never on the phone.
  app.get('/topic/list', { schema: { response: { 200: tableSchema(questionSchema) } } }, async () => {
    const questions = await listQuestions(app.db);
    return table(
      questions.map((q) => ({
        id: String(q.id),
        topic: q.topic,
        list: q.options.map((o) => ({ id: String(o.id), topicId: String(o.topicId), options: o.text })),
      })),
    );
  });

  app.post<{ Body: { optionList: unknown[] } }>(
    '/anwser/anwserToTopic',
    {
      schema: {
        body: answerBody,
        response: {
          200: resultSchema({
            type: 'object',
            required: ['title', 'content'],
            properties: { title: { type: ['string', 'null'] }, content: { type: 'string' } },
          }),
        },
      },
    },
    async (request) => {
      const scored = await scoreAnswers(app.db, options.dimensions, request.body.optionList);
      return scored.ok ? ok({ title: scored.title, content: scored.content }) : fail(scored.msg, 400);
    },
  );
}
