import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../testing.js';
import type { ChatEngine } from '../engine.js';
import { CoachEngine } from './coach.js';
import { OpenAiChatEngine } from './openai.js';

describe('which engine build() answers with', () => {
  const fake: ChatEngine = {
    async *answer() {
      yield '好';
    },
  };

  it.each<[string, Parameters<typeof buildTestApp>[0], (engine: ChatEngine | null) => boolean]>([
    ['the built-in coach by default', {}, (e) => e instanceof CoachEngine],
    ['the model client when a base URL is set', { llm: { baseUrl: 'http://127.0.0.1:9/v1', model: 'm' } }, (e) => e instanceof OpenAiChatEngine],
    ['the coach when the base URL is empty', { llm: { baseUrl: '', model: 'm' } }, (e) => e instanceof CoachEngine],
    ['the engine it is given, even with a model configured', { chatEngine: fake, llm: { baseUrl: 'http://127.0.0.1:9/v1', model: 'm' } }, (e) => e === fake],
    ['none when told so', { chatEngine: null }, (e) => e === null],
  ])('%s', async (_case, options, check) => {
    const app = await buildTestApp(options);
    try {
      expect(check(app.config.chatEngine)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it.each([
    [{ baseUrl: 'http://127.0.0.1:9/v1', model: '' }, /LLM_MODEL/],
    [{ baseUrl: 'localhost:11434', model: 'm' }, /LLM_BASE_URL/],
    [{ baseUrl: 'ftp://models.example/v1', model: 'm' }, /LLM_BASE_URL/],
  ])('refuses to start with %j', async (llm, message) => {
    await expect(buildTestApp({ llm })).rejects.toThrow(message);
  });
});
