import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import type { CommonApi } from '../../../api/commonApi';
import { Wechat } from '../../../platform/wechat';

let opening = false;

/**
 * "联系客服": the WeChat Work customer-service chat that the backend names. Nothing is asked of
 * the backend unless WeChat is there to open it.
 */
export async function contactCustomerService(commonApi: CommonApi): Promise<void> {
  // A second tap while WeChat is being asked opens nothing twice.
  if (opening) return;
  opening = true;
  try {
    let installed = false;
    try {
      installed = await Wechat.isInstalled();
    } catch (error) {
      debugPrint('WeChat check failed', error);
    }
    if (!installed) {
      overlay.toast('请先安装微信');
      return;
    }
    await Wechat.register();
    const answer = await commonApi.wxConfig();
    if (answer.code !== 200) return;
    const data = answer.data as { corpId?: unknown; url?: unknown } | null | undefined;
    const corpId = typeof data?.corpId === 'string' ? data.corpId : '';
    const url = typeof data?.url === 'string' ? data.url : '';
    try {
      await Wechat.openCustomerServiceChat(corpId, url);
    } catch (error) {
      debugPrint('customer-service chat not opened', error);
      overlay.toast('请先安装企业微信');
    }
  } catch (error) {
    debugPrint('customer service failed', error);
  } finally {
    opening = false;
  }
}
