import { describe, expect, it } from 'vitest';
import { overlay } from '../../../toolkit/overlay';
import { AppPlatform } from '../../../util/appPlatform';
import { AppBridgeWeb } from '../../../platform/appBridgeWeb';
import { recordingBridge } from '../../../test/fakes';
import { session } from '../../../test/accountFakes';
import { MeController, REVIEW_UNAVAILABLE } from './controller';

describe('the review row', () => {
  it('on the web, where no store page can open, says so in a toast', async () => {
    const { app } = session();
    AppPlatform.setBridge(new AppBridgeWeb());
    await new MeController(app).toRequestReview();
    expect(overlay.current).toMatchObject({ kind: 'plain', text: REVIEW_UNAVAILABLE });
  });

  it('on a phone shows nothing of its own, whether the prompt opens or the native side fails', async () => {
    const { app } = session();
    AppPlatform.setBridge(recordingBridge().bridge);
    await new MeController(app).toRequestReview();
    AppPlatform.setBridge(recordingBridge({ requestReview: () => Promise.reject(Object.assign(new Error('no store'), { code: 'ERR' })) }).bridge);
    await new MeController(app).toRequestReview();
    expect(overlay.shown).toEqual([]);
  });
});
