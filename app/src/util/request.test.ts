import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../toolkit/registry';
import { overlay } from '../toolkit/overlay';
import { Prefs } from '../toolkit/prefs';
import { AppController } from './appController';
import { Http, Method, failureText } from './request';
import { AppPlatform } from './appPlatform';
import { json, recordingBridge, scriptedServer, settle } from '../test/fakes';
import { UserApi } from '../api/userApi';


describe('the shared HTTP client', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  let app: AppController;
  let logoutStatus = 200;

  beforeEach(async () => {
    AppPlatform.setBridge(recordingBridge().bridge);
    server = await scriptedServer((req, res) => {
      const path = req.url.split('?')[0];
      if (path === '/app/code500') return json(res, { code: 500, msg: '服务忙' });
      if (path === '/app/code400') return json(res, { code: 400, msg: '请求参数有误：名称过长' });
      if (path === '/app/userLogin/logout') return json(res, { msg: 'gone' }, logoutStatus);
      if (path === '/app/code401') return json(res, { code: 401, msg: '登录过期' });
      if (path === '/app/http404') return json(res, { msg: 'nope' }, 404);
      if (path === '/app/http500') return json(res, { msg: 'boom' }, 500);
      // A server that took the request and went quiet.
      if (path === '/app/silent') return;
      return json(res, { code: 200, msg: 'ok' });
    });
    Http.resetForTests(server.baseUrl);
    // The session is set by hand here; its start-up restore does not run.
    registry.setFrameScheduler(() => {});
    app = registry.put(new AppController(new UserApi()));
  });

  afterEach(async () => {
    logoutStatus = 200;
    app.onClose();
    await server.close();
  });

  async function logIn(token = 'raw-token-1', clientId = 'client-1') {
    const prefs = await Prefs.open();
    await prefs.setString('token', token);
    await prefs.setString('clientId', clientId);
    await prefs.setInt('tokenExpireTime', Date.now() + 1000);
    app.token = token;
    app.clientId = clientId;
    app.isLogin.value = true;
  }

  it('sends no login headers at all while logged out', async () => {
    app.token = 'stale';
    app.clientId = 'stale';
    await Http._instance.request(Method.GET, '/plain');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[0].headers.cilentid).toBeUndefined();
  });

  it('sends the raw token and client id right after a login, without rebuilding the client', async () => {
    await Http._instance.request(Method.GET, '/plain');
    await logIn('tok-abc', 'cid-9');
    await Http._instance.request(Method.GET, '/plain');
    expect(server.seen[1].headers.authorization).toBe('tok-abc');
    expect(server.seen[1].headers.cilentid).toBe('cid-9');
  });

  it('stops sending the token after a logout although it is still held in memory', async () => {
    await logIn();
    await app.loginOut();
    await Http._instance.request(Method.GET, '/plain');
    expect(app.token).toBe('raw-token-1');
    expect(server.seen.find((r) => r.url === '/app/plain')!.headers.authorization).toBeUndefined();
  });

  it.each([200, 404, 500])('tells the backend at logout with the session\'s own headers; an HTTP %i answer shows nothing', async (status) => {
    logoutStatus = status;
    await logIn('tok-out', 'cid-out');
    await app.loginOut();
    expect(app.isLogin.value).toBe(false);
    await vi.waitFor(() => expect(server.seen.map((r) => r.url)).toContain('/app/userLogin/logout'));
    const told = server.seen.find((r) => r.url === '/app/userLogin/logout')!;
    expect([told.method, told.headers.authorization, told.headers.cilentid, told.headers['content-type'], told.body.length]).toEqual(['POST', 'tok-out', 'cid-out', undefined, 0]);
    await settle();
    expect(overlay.shown).toEqual([]);
    const prefs = await Prefs.open();
    expect(['token', 'clientId', 'tokenExpireTime'].map((k) => prefs.containsKey(k))).toEqual([false, false, false]);
  });

  it.each([
    [500, '/code500', '服务忙'],
    [400, '/code400', '请求参数有误：名称过长'],
  ])('shows the message of a body code %i as an error and still hands the body over', async (code, path, text) => {
    const body = await Http._instance.request<{ code: number }>(Method.GET, path);
    expect(body.code).toBe(code);
    expect(overlay.current).toMatchObject({ kind: 'error', text });
  });

  it('turns a body code 401 into a success-style toast and a logout, and still hands the body over', async () => {
    await logIn();
    const body = await Http._instance.request<{ code: number }>(Method.GET, '/code401');
    expect(body.code).toBe(401);
    expect(overlay.current).toMatchObject({ kind: 'success', text: '登录过期' });
    await vi.waitFor(() => expect(app.isLogin.value).toBe(false));
    await settle();
    const prefs = await Prefs.open();
    expect(['token', 'clientId', 'tokenExpireTime'].map((k) => prefs.containsKey(k))).toEqual([false, false, false]);
  });

  it.each([
    ['/http404', '404无法连接到服务器'],
    ['/http500', '500服务器内部错误'],
  ])('fails the call on HTTP %s and shows %s', async (path, text) => {
    await expect(Http._instance.request(Method.GET, path)).rejects.toThrow();
    expect(overlay.current).toMatchObject({ kind: 'error', text });
  });

  it('fails a refused connection without any toast', async () => {
    await server.close();
    Http.resetForTests('http://127.0.0.1:9/app');
    await expect(Http._instance.request(Method.GET, '/plain')).rejects.toThrow();
    expect(overlay.shown).toEqual([]);
  });

  it.each([
    ["the client's", 200, undefined],
    ["the request's own, shorter than the client's", undefined, 200],
  ])('ends a request the server never answers at %s time-out, silently, with a refusal the user can read', async (_case, clientMs, requestMs) => {
    Http.resetForTests(server.baseUrl, clientMs);
    const failure = await Http._instance
      .request(Method.GET, '/silent', undefined, undefined, requestMs === undefined ? {} : { timeoutMs: requestMs })
      .catch((error: unknown) => error);
    expect(failureText(failure)).toBe('网络超时，请稍后重试');
    expect(overlay.shown).toEqual([]);
  });

  it.each([
    ['no network on the device', '/plain', false, '网络未连接，请检查网络设置'],
    ['an HTTP 500', '/http500', true, '服务器开小差了，请稍后重试'],
    ['a refused connection', 'refused', true, '网络不给力，请稍后重试'],
  ])('says what went wrong after %s', async (_case, path, online, text) => {
    vi.stubGlobal('navigator', { onLine: online });
    try {
      if (path === 'refused') Http.resetForTests('http://127.0.0.1:9/app');
      const failure = online ? await Http._instance.request(Method.GET, path).catch((error: unknown) => error) : new Error('offline');
      expect(failureText(failure)).toBe(text);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('sends only the query parameters of a GET and the JSON body of a POST', async () => {
    await Http._instance.request(Method.GET, '/get', { secret: 'x' }, { pageNum: 1, title: '早安' });
    await Http._instance.request(Method.POST, '/post', { phone: '13800000000' }, { a: 'b' });
    expect(server.seen[0].url).toBe('/app/get?pageNum=1&title=%E6%97%A9%E5%AE%89');
    expect(server.seen[0].body.length).toBe(0);
    expect(server.seen[1].url).toBe('/app/post?a=b');
    expect(server.seen[1].headers['content-type']).toContain('application/json');
    expect(JSON.parse(server.seen[1].body.toString())).toEqual({ phone: '13800000000' });
  });

  it('uploads a picture as the multipart field "file" named after the device path', async () => {
    await Http._instance.uploadFile('/upload/avatar', '/storage/DCIM/me.png', new Uint8Array([137, 80, 78, 71]));
    const request = server.seen[0];
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = request.body.toString('latin1');
    expect(text).toContain('name="file"; filename="me.png"');
    expect(text).toContain('Content-Type: image/png');
  });

  it.each([
    ['a refusal', '/code500', { code: 500 }],
    ['a bad form', '/code400', { code: 400 }],
    ['an HTTP 500', '/http500', null],
    ['an HTTP 404', '/http404', null],
  ])('an upload whose caller says its own messages shows no toast for %s', async (_, path, body) => {
    const upload = Http._instance.uploadFile(path, 'shot.png', new Uint8Array([137, 80, 78, 71]), { ownMessages: true });
    if (body) expect(await upload).toMatchObject(body);
    else await expect(upload).rejects.toThrow();
    expect(overlay.shown).toEqual([]);
  });

  it('an upload whose caller says its own messages still logs out on a 401', async () => {
    await logIn();
    await Http._instance.uploadFile('/code401', 'shot.png', new Uint8Array([137, 80, 78, 71]), { ownMessages: true });
    await vi.waitFor(() => expect(app.isLogin.value).toBe(false));
  });

  it('an upload with a time-out of its own gives up when no answer comes in it', async () => {
    await expect(Http._instance.uploadFile('/silent', 'shot.png', new Uint8Array([137, 80, 78, 71]), { timeout: 50 })).rejects.toThrow(/timeout/);
  });
});
