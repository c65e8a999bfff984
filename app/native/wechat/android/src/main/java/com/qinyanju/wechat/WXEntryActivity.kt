package com.qinyanju.wechat

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * Where WeChat returns to. The SDK looks for `<applicationId>.wxapi.WXEntryActivity`,
 * so the app module declares a class of that name extending this one (exported,
 * launchMode singleTask, a transparent theme). Not yet run on a device.
 */
open class WXEntryActivity : Activity(), IWXAPIEventHandler {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        handle(intent)
    }

    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
        handle(intent)
    }

    private fun handle(intent: Intent) {
        val api = WechatPlugin.instance?.api()
        if (api == null || !api.handleIntent(intent, this)) finish()
    }

    override fun onReq(req: BaseReq) {
        finish()
    }

    override fun onResp(resp: BaseResp) {
        WechatPlugin.instance?.deliver(resp)
        finish()
    }
}
