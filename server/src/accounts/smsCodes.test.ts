/*
 * Follows an SMS code from request to use: who may ask for one and how often, how it is stored,
 * when it stops working, which sender delivers it and which key it is hashed under. The first two
 * groups each share one app and a hand-moved clock, so their tests take fresh numbers and advance
 * time themselves. The sender tests build an app per case, because the sender is chosen at start
 * from the config. The last groups call the secret loader and the webhook sender directly, apart
 * from one restart test that runs two apps on one folder.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authHeaders, buildTestApp } from '../testing.js';
import { buildAccountsApp, get, newPhone, nextMinute, post, registerByPhone, sendCode } from './testkit.js';
import { loadCodeSecret, SECRET_FILE } from './secret.js';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebhookSmsSender, type SmsSender } from './sms.js';

/**
 * One answer covers a wrong, used, expired or replaced code and a number that was sent none, so
 * the caller cannot tell these cases apart.
 */
const WRONG = { code: 500, msg: '验证码错误或已过期' };
/**
 * Given from the fifth wrong try on, the fifth included.
 */
const DEAD = { code: 500, msg: '验证码错误次数过多，请重新获取' };

type App = Awaited<ReturnType<typeof buildAccountsApp>>;

/** A code login, which is the simplest way to have a code checked. */
const tryCode = (app: App, phone: string, smsCode: string) => post(app, '/userLogin/sms/codeLogin', { phonenumber: phone, smsCode });

/** Any six digits other than `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('GET /app/userLogin/sms/code/<phone>', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp();
  });
  afterAll(() => app.close());

  // Each case breaks one part of the format: empty, 10 digits, 12 digits, a second digit of 2, a
  // first digit of 2, a letter, a country prefix, full-width digits, and a valid number followed
  // by an encoded line break.
  it.each(['', '1380000000', '138000000000', '12800000000', '23800000000', '1380000000a', '+8613800000000', '１３８００００００００', '13800000000%0A'])(
    'refuses %j as a phone number and sends nothing',
    async (phone) => {
      expect(await get(app, `/userLogin/sms/code/${phone}`)).toEqual({ code: 500, msg: '请输入正确的手机号' });
      expect(app.smsOutbox.last(phone)).toBeUndefined();
    },
  );

  it('sends a six-digit code and stores only a keyed hash of it', async () => {
    const phone = newPhone();
    const code = await sendCode(app, phone);
    const rows = await app.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    // The whole row is searched, so a plain code in any column would be caught, not just one in
    // code_hash.
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(Date.parse(rows[0].expires_at) - Date.parse(rows[0].created_at)).toBe(5 * 60_000);
  });

  it('allows one code a minute per number, and other numbers meanwhile', async () => {
    const phone = newPhone();
    const first = await sendCode(app, phone);
    app.clock.advance(59_000);
    expect(await get(app, `/userLogin/sms/code/${phone}`)).toEqual({ code: 500, msg: '发送过于频繁，请60秒后再试' });
    // The refused request must not have replaced the code: the first one is still the last
    // delivered.
    expect(app.smsOutbox.last(phone)).toBe(first);
    await sendCode(app, newPhone());
    // 59 s + 1 s makes exactly 60 s, at which the next code is already allowed.
    app.clock.advance(1_000);
    await sendCode(app, phone);
  });

  it('allows ten codes per number a China calendar day, and ten more the next day', async () => {
    const phone = newPhone();
    for (let i = 0; i < 10; i++) {
      await sendCode(app, phone);
      nextMinute(app);
    }
    // The loop ends by moving on a minute, so the one-minute rule no longer applies and the
    // eleventh request meets the daily limit.
    expect(await get(app, `/userLogin/sms/code/${phone}`)).toEqual({ code: 500, msg: '今日发送次数已达上限' });
    // The test clock starts at 12:00 China time; 16:00 UTC is the next midnight there.
    const untilMidnight = Date.parse(app.clock.now().toISOString().slice(0, 10) + 'T16:00:00Z') - app.clock.now().getTime();
    // Noon in China is 04:00 UTC, so the UTC date is also the Chinese one here and 16:00 UTC on it
    // lies ahead. One second before that the limit still holds; at midnight exactly the count
    // starts again.
    app.clock.advance(untilMidnight - 1_000);
    expect((await get(app, `/userLogin/sms/code/${phone}`)).msg).toBe('今日发送次数已达上限');
    app.clock.advance(1_000);
    await sendCode(app, phone);
  });

  it('keeps counting a number’s codes across deleting its account and registering it again', async () => {
    const phone = newPhone();
    for (let i = 0; i < 5; i++) {
      const member = await registerByPhone(app, phone);
      expect((await get(app, '/user/deleteUser', authHeaders(member))).code).toBe(200);
      nextMinute(app);
    }
    // Five registrations used one code each, and these five make ten. The eleventh is refused only
    // if the sends from before the deletions still count.
    for (let i = 0; i < 5; i++) {
      await sendCode(app, phone);
      nextMinute(app);
    }
    expect(await get(app, `/userLogin/sms/code/${phone}`)).toEqual({ code: 500, msg: '今日发送次数已达上限' });
  });

  it('sends exactly one code when one number is asked for many times at once', async () => {
    const phone = newPhone();
    // All 25 requests start before any is answered, so a limit that was checked first and recorded
    // later could let several through. The row count confirms that the losers left nothing behind.
    const answers = await Promise.all(Array.from({ length: 25 }, () => get(app, `/userLogin/sms/code/${phone}`)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(await app.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });
});

describe('checking an SMS code', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildAccountsApp();
  });
  afterAll(() => app.close());

  it('accepts a code once', async () => {
    const phone = newPhone();
    const code = await sendCode(app, phone);
    expect((await tryCode(app, phone, code)).code).toBe(201);
    // The used code gets the ordinary wrong-code answer, not the one for too many tries.
    expect(await tryCode(app, phone, code)).toEqual(WRONG);
  });

  it('accepts a code until five minutes have passed, not after', async () => {
    const early = newPhone();
    const late = newPhone();
    const earlyCode = await sendCode(app, early);
    const lateCode = await sendCode(app, late);
    // Both codes were made at the same clock time. At 299,999 ms the first is accepted; one more
    // millisecond makes 300,000 and the second is refused, so the expiry moment itself is too
    // late.
    app.clock.advance(5 * 60_000 - 1);
    expect((await tryCode(app, early, earlyCode)).code).toBe(201);
    app.clock.advance(1);
    expect(await tryCode(app, late, lateCode)).toEqual(WRONG);
  });

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    const phone = newPhone();
    const code = await sendCode(app, phone);
    for (let i = 1; i <= 4; i++) expect(await tryCode(app, phone, otherThan(code))).toEqual(WRONG);
    expect(await tryCode(app, phone, otherThan(code))).toEqual(DEAD);
    // The right code no longer helps once the tries are used up. A new code starts with a count of
    // its own, as the login at the end shows.
    expect(await tryCode(app, phone, code)).toEqual(DEAD);
    nextMinute(app);
    const fresh = await sendCode(app, phone);
    expect((await tryCode(app, phone, fresh)).code).toBe(201);
  });

  it('counts malformed codes as wrong tries too', async () => {
    const phone = newPhone();
    const code = await sendCode(app, phone);
    // Five malformed entries use up all five tries. The last is the right code behind a space, so
    // input is compared as sent, without trimming.
    for (const bad of ['', '12345', 'abcdef', '1234567', ' ' + code]) await tryCode(app, phone, bad);
    expect(await tryCode(app, phone, code)).toEqual(DEAD);
  });

  it('takes only the latest code of a number, and only for that number', async () => {
    const phone = newPhone();
    const old = await sendCode(app, phone);
    nextMinute(app);
    const latest = await sendCode(app, phone);
    // Two random codes can happen to be equal; the old one would then be accepted here and used
    // up, and the final login would fail.
    if (old !== latest) expect(await tryCode(app, phone, old)).toEqual(WRONG);
    expect(await tryCode(app, newPhone(), latest)).toEqual(WRONG);
    expect((await tryCode(app, phone, latest)).code).toBe(201);
  });

  it('lets only one of many simultaneous uses of a code through', async () => {
    const phone = newPhone();
    const code = await sendCode(app, phone);
    // The uses race on one code, so checking it and marking it used must act as one step for
    // exactly one 201 to come back.
    const answers = await Promise.all(Array.from({ length: 10 }, () => tryCode(app, phone, code)));
    expect(answers.filter((a) => a.code === 201)).toHaveLength(1);
  });
});

describe('SMS senders', () => {
  // Puts the real console.log back after each test, so calls recorded in one are not counted in
  // the next.
  afterEach(() => vi.restoreAllMocks());

  it('prints the code on the console in development and keeps it for tests', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await buildTestApp({ production: false });
    try {
      const res = await app.inject({ url: '/app/userLogin/sms/code/13712345678' });
      expect(res.json()).toMatchObject({ code: 200 });
      const code = app.smsOutbox.last('13712345678');
      // The default printer looks console.log up when it prints, which is why the spy sees the
      // line.
      expect(log).toHaveBeenCalledWith(`SMS code for 13712345678: ${code}`);
    } finally {
      await app.close();
    }
  });

  it('refuses to send in production without a provider, and prints nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With no sender passed, production mode gets none at all, and smsOutbox is the empty one that
    // answers undefined for each number.
    const app = await buildTestApp({ production: true });
    try {
      const res = await app.inject({ url: '/app/userLogin/sms/code/13712345678' });
      expect(res.json()).toEqual({ code: 500, msg: '短信服务未配置' });
      expect(app.smsOutbox.last('13712345678')).toBeUndefined();
      expect(log).not.toHaveBeenCalled();
      expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('hands codes to a configured provider, and does not count a send the provider failed', async () => {
    const sent: Array<[string, string]> = [];
    let failNext = true;
    const provider: SmsSender = {
      async send(phone, code) {
        // The first call fails and later ones succeed, so one provider covers both outcomes.
        if (failNext) {
          failNext = false;
          throw new Error('provider down');
        }
        sent.push([phone, code]);
      },
    };
    const app = await buildTestApp({ production: true, smsSender: provider });
    try {
      const url = '/app/userLogin/sms/code/13712345678';
      expect((await app.inject({ url })).json()).toEqual({ code: 500, msg: '短信发送失败，请稍后再试' });
      // Sent again with no clock change. Had the failed send been counted, the one-minute rule
      // would refuse this one.
      expect((await app.inject({ url })).json()).toMatchObject({ code: 200 });
      expect(sent).toHaveLength(1);
      expect(sent[0][1]).toMatch(/^\d{6}$/);
      // The provider has no last method, so the app does not expose its codes; the test reads the
      // code from sent instead.
      expect(app.smsOutbox.last('13712345678')).toBeUndefined();
      const login = await app.inject({ method: 'POST', url: '/app/userLogin/sms/codeLogin', payload: { phonenumber: '13712345678', smsCode: sent[0][1] } });
      expect(login.json().code).toBe(201);
    } finally {
      await app.close();
    }
  });
});

describe('the code secret', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qyj-secret-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('is made once in the data folder, private to the server, and kept across starts', async () => {
    const first = await loadCodeSecret(dir, null);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // Masks out the owner's bits, leaving those of group and others: 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    expect((await stat(join(dir, SECRET_FILE))).mode & 0o077).toBe(0);
    expect(await loadCodeSecret(dir, null)).toEqual(first);
    // The key is the bytes of the hex text itself, 64 of them, not the 32 bytes it spells. The
    // trim drops the line break written after it.
    expect((await readFile(join(dir, SECRET_FILE), 'utf8')).trim()).toBe(first.toString('utf8'));
  });

  it('checks codes sent before a restart', async () => {
    const options = { dataDir: dir, smsSender: undefined, production: false };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // One file database shared by both starts, as in a deployment.
      const dbFile = join(dir, 'db.sqlite');
      const before = await buildTestApp({ ...options, dbFile });
      await before.inject({ url: '/app/userLogin/sms/code/13712345678' });
      // Read before closing, because the outbox lives in the memory of this app and the second one
      // starts with an empty one.
      const code = before.smsOutbox.last('13712345678')!;
      await before.close();
      const after = await buildTestApp({ ...options, dbFile });
      const res = await after.inject({ method: 'POST', url: '/app/userLogin/sms/codeLogin', payload: { phonenumber: '13712345678', smsCode: code } });
      // Succeeds only if the second start finds the stored row and hashes with the same key, which
      // it reads from the shared data folder.
      expect(res.json().code).toBe(201);
      await after.close();
    } finally {
      log.mockRestore();
    }
  });

  it('takes a configured secret and refuses a short one', async () => {
    const configured = 'x'.repeat(40);
    // The folder already holds a generated secret from the tests above, so this also shows that a
    // configured one takes precedence.
    expect((await loadCodeSecret(dir, configured)).toString()).toBe(configured);
    await expect(loadCodeSecret(dir, 'short')).rejects.toThrow(/at least 32/);
  });
});

describe('the SMS webhook provider', () => {
  it('posts the number and code with its token, and fails on a refusal', async () => {
    const seen: { auth?: string; body: string }[] = [];
    // Read by the server at each reply, so changing it later switches the same server from
    // accepting to refusing.
    let status = 200;
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // sender's URL is built after that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const sender = new WebhookSmsSender({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, token: 'hook-token' });
      await sender.send('13712345678', '123456');
      // The body is compared as text, so the field names and their order are fixed too.
      expect(seen).toEqual([{ auth: 'Bearer hook-token', body: '{"phone":"13712345678","code":"123456"}' }]);
      status = 503;
      // A reply outside the 2xx range must reject, since a send that resolves counts as delivered.
      await expect(sender.send('13712345678', '654321')).rejects.toThrow(/HTTP 503/);
    } finally {
      server.close();
    }
  });
});
