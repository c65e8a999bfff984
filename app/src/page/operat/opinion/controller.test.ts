import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { _HttpImpl } from '../../../util/request';
import { CommonApi } from '../../../api/commonApi';
import { UserApi } from '../../../api/userApi';
import { setGalleryPicker } from '../../../platform/galleryPicker';
import { json, scriptedServer, settle, type SeenRequest } from '../../../test/fakes';
import { closeSession, loggedIn, opened, screens } from '../../../test/accountFakes';
import { OpinionController } from './controller';

type Handler = (req: SeenRequest, res: ServerResponse) => void;

let server: Awaited<ReturnType<typeof scriptedServer>>;
/** What the backend does with the next upload and the next feedback; tests replace them. */
let onUpload: Handler;
let onFeedback: Handler;

beforeEach(async () => {
  onUpload = (_req, res) => json(res, { code: 200, msg: 'ok', data: { url: 'http://qyj.test/uploads/shot-1.png' } });
  onFeedback = (_req, res) => json(res, { code: 200, msg: '提交成功' });
  server = await scriptedServer((req, res) => {
    if (req.url === '/app/upload/avatar') return onUpload(req, res);
    if (req.url === '/app/feedback/add') return onFeedback(req, res);
    json(res, { code: 404, msg: 'no' }, 404);
  });
  loggedIn();
});

afterEach(async () => {
  setGalleryPicker(null);
  closeSession();
  await server.close();
});

/** "/opinion" opened from the me tab, on a backend the test scripts. */
async function openForm() {
  const http = new _HttpImpl(server.baseUrl);
  screens({
    '/swift': undefined,
    '/about': undefined,
    '/opinion': () => void registry.put(new OpinionController(new CommonApi(http), new UserApi(http))),
  });
  void appNavigator.to('/swift');
  await opened('/swift');
  void appNavigator.to('/opinion');
  await opened('/opinion');
  return registry.find(OpinionController);
}

const sentFeedback = () => server.seen.filter((r) => r.url === '/app/feedback/add').map((r) => JSON.parse(r.body.toString()));
/** The gallery hands out these pictures, one per pick; null is leaving it without one. */
const picks = (...names: (string | null)[]) =>
  setGalleryPicker({
    pickImage: async () => {
      const name = names.shift();
      return name ? { devicePath: `/DCIM/${name}.png`, bytes: new Uint8Array([1, 2, 3]) } : null;
    },
  });
/** Resolves once the request is at the backend, which has not answered yet. */
const reachedBackend = () => vi.waitFor(() => expect(server.seen.length).toBeGreaterThan(0));

describe('the feedback form', () => {
  it('sends the form as it stands, with no screenshot as null and the first category, then thanks and closes', async () => {
    const form = await openForm();
    await form.submit();
    expect(sentFeedback()).toEqual([{ feedback: '', imageUrl: null, phone: '', type: '卡顿' }]);
    expect(overlay.shown.map((s) => [s.kind, s.text])).toEqual([
      ['loading', '提交中...'],
      ['success', '提交成功'],
    ]);
    expect(appNavigator.currentName).toBe('/swift');
  });

  it('sends the uploaded screenshot, the chosen category and the contact as typed', async () => {
    const form = await openForm();
    picks('shot');
    await form.uploadImage();
    expect(form.pictureUrl).toBe('http://qyj.test/uploads/shot-1.png');
    expect(overlay.shown.map((s) => s.text)).toEqual(['上传中...']);
    expect(overlay.current).toBeNull();
    form.setFeedback('点发送就闪退');
    form.selectType(1);
    form.setContact('me@example.com');
    await form.submit();
    expect(sentFeedback()).toEqual([{ feedback: '点发送就闪退', imageUrl: 'http://qyj.test/uploads/shot-1.png', phone: 'me@example.com', type: '闪退' }]);
  });

  it('keeps the form, the screen and the backend\'s reason in sight when the feedback is refused', async () => {
    onFeedback = (_req, res) => json(res, { code: 500, msg: '问题与意见不能超过2000字' });
    const form = await openForm();
    form.setFeedback('很长的描述');
    form.selectType(2);
    await form.submit();
    expect(appNavigator.currentName).toBe('/opinion');
    expect(overlay.current).toMatchObject({ kind: 'error', text: '问题与意见不能超过2000字' });
    expect([form.feedback, form.selectedType]).toEqual(['很长的描述', 2]);
  });

  it('a failed upload keeps the screenshot there, and the overlay goes', async () => {
    const form = await openForm();
    picks('first', 'second');
    await form.uploadImage();
    onUpload = (_req, res) => json(res, { code: 500, msg: '图片不能超过5MB' });
    await form.uploadImage();
    expect(form.pictureUrl).toBe('http://qyj.test/uploads/shot-1.png');
    expect(overlay.current).toMatchObject({ kind: 'error', text: '图片不能超过5MB' });
    onUpload = (_req, res) => res.destroy();
    await form.uploadImage();
    expect(form.pictureUrl).toBe('http://qyj.test/uploads/shot-1.png');
    expect(overlay.current?.kind).not.toBe('loading');
  });

  it('leaving the gallery without a picture uploads nothing and shows nothing', async () => {
    const form = await openForm();
    picks(null);
    await form.uploadImage();
    setGalleryPicker({ pickImage: () => Promise.reject(new Error('no permission')) });
    await form.uploadImage();
    expect(server.seen).toEqual([]);
    expect(overlay.shown).toEqual([]);
  });

  it('"提交" during an upload waits for it, so the screenshot goes with the feedback', async () => {
    let answer!: () => void;
    onUpload = (_req, res) => (answer = () => json(res, { code: 200, msg: 'ok', data: { url: 'http://qyj.test/uploads/late.png' } }));
    const form = await openForm();
    picks('shot');
    const uploading = form.uploadImage();
    await reachedBackend();
    const sending = form.submit();
    await settle();
    expect(sentFeedback()).toEqual([]);
    answer();
    await Promise.all([uploading, sending]);
    expect(sentFeedback()).toEqual([{ feedback: '', imageUrl: 'http://qyj.test/uploads/late.png', phone: '', type: '卡顿' }]);
  });

  it('a second tap on "提交" while the first is on its way sends once and closes once', async () => {
    const form = await openForm();
    await Promise.all([form.submit(), form.submit()]);
    expect(sentFeedback()).toHaveLength(1);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/swift']);
  });

  it('left with the system back while sending, the answer closes nothing of the screens opened since', async () => {
    let answer!: () => void;
    onFeedback = (_req, res) => (answer = () => json(res, { code: 200, msg: '提交成功' }));
    const form = await openForm();
    const sending = form.submit();
    await reachedBackend();
    appNavigator.back();
    void appNavigator.to('/about');
    await opened('/about');
    answer();
    await sending;
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/swift', '/about']);
  });
});
