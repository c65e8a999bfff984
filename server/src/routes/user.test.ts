import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeaders, buildTestApp, createTestUser } from '../testing.js';

describe('GET /app/user/queryUser', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('answers the record with every value a text or null, and never the password', async () => {
    const hash = 'scrypt$fixture-salt$fixture-hash';
    const session = await createTestUser(app, {
      nick_name: '小满',
      phone: '13800000000',
      gender: '女',
      birthday: '1999-05-20',
      emotional_stage: '暧昧期',
      avatar_url: 'http://localhost/uploads/a.png',
      password_hash: hash,
    });
    const res = await app.inject({ url: '/app/user/queryUser', headers: authHeaders(session) });
    const body = res.json();
    expect(body).toMatchObject({ code: 200, msg: '操作成功' });
    expect(body.data).toMatchObject({
      id: String(session.user.id),
      userId: session.user.user_id,
      nickName: '小满',
      phone: '13800000000',
      gender: '女',
      birthday: '1999-05-20',
      emotionalStage: '暧昧期',
      avatarUrl: 'http://localhost/uploads/a.png',
      openId: null,
      appleId: null,
      password: null,
    });
    expect(session.user.user_id).toMatch(/^QY\d{8}$/);
    for (const value of Object.values(body.data)) {
      expect(value === null || typeof value === 'string').toBe(true);
    }
    expect(res.body).not.toContain('fixture-hash');
    expect(Object.keys(body.data)).not.toContain('passwordHash');
  });
});
