package com.qinyanju.wechat

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelbiz.WXOpenCustomerServiceChat
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import java.net.URL
import kotlin.concurrent.thread

/**
 * The WeChat open SDK behind the app's "Wechat" plugin. WeChat answers in
 * WXEntryActivity, which hands every answer to [deliver]; it reaches the app
 * as a "response" event. Not yet run on a device.
 */
@CapacitorPlugin(name = "Wechat")
class WechatPlugin : Plugin() {
    private var api: IWXAPI? = null

    override fun load() {
        instance = this
    }

    @PluginMethod
    fun register(call: PluginCall) {
        val appId = call.getString("appId").orEmpty()
        if (appId.isEmpty()) {
            call.reject("WeChat app id missing")
            return
        }
        val made = WXAPIFactory.createWXAPI(context, appId, true)
        made.registerApp(appId)
        api = made
        call.resolve()
    }

    @PluginMethod
    fun isInstalled(call: PluginCall) {
        call.resolve(JSObject().put("value", api?.isWXAppInstalled == true))
    }

    @PluginMethod
    fun authorise(call: PluginCall) {
        val wx = ready(call) ?: return
        val req = SendAuth.Req().apply {
            scope = call.getString("scope", "snsapi_userinfo")
            state = call.getString("state", "")
        }
        if (wx.sendReq(req)) call.resolve() else call.reject("WeChat did not take the request")
    }

    @PluginMethod
    fun shareWebPage(call: PluginCall) {
        val wx = ready(call) ?: return
        val url = call.getString("url").orEmpty()
        val title = call.getString("title").orEmpty()
        val description = call.getString("description").orEmpty()
        val thumbnailUrl = call.getString("thumbnailUrl")
        val timeline = call.getString("scene") == "timeline"
        // The thumbnail is fetched off the main thread; WeChat wants it as bytes of at most 32 KB.
        thread {
            val message = WXMediaMessage(WXWebpageObject().apply { webpageUrl = url }).apply {
                this.title = title
                this.description = description
                thumbnailUrl?.let { address ->
                    runCatching { URL(address).readBytes() }.getOrNull()?.takeIf { it.size <= 32 * 1024 }?.let { thumbData = it }
                }
            }
            val req = SendMessageToWX.Req().apply {
                transaction = "webpage" + System.currentTimeMillis()
                this.message = message
                scene = if (timeline) SendMessageToWX.Req.WXSceneTimeline else SendMessageToWX.Req.WXSceneSession
            }
            if (wx.sendReq(req)) call.resolve() else call.reject("WeChat did not take the request")
        }
    }

    @PluginMethod
    fun openCustomerServiceChat(call: PluginCall) {
        val wx = ready(call) ?: return
        val req = WXOpenCustomerServiceChat.Req().apply {
            corpId = call.getString("corpId").orEmpty()
            url = call.getString("url").orEmpty()
        }
        if (wx.sendReq(req)) call.resolve() else call.reject("WeChat did not take the request")
    }

    /** The registered SDK with WeChat present, or the call refused with the text the app shows. */
    private fun ready(call: PluginCall): IWXAPI? {
        val wx = api
        if (wx == null || !wx.isWXAppInstalled) {
            call.reject("微信未安装")
            return null
        }
        return wx
    }

    internal fun api(): IWXAPI? = api

    internal fun deliver(resp: BaseResp) {
        val event = JSObject().put("errCode", resp.errCode)
        when (resp) {
            is SendAuth.Resp -> event.put("type", "auth").put("code", resp.code).put("state", resp.state)
            is SendMessageToWX.Resp -> event.put("type", "share")
            else -> event.put("type", "other")
        }
        notifyListeners("response", event, true)
    }

    companion object {
        internal var instance: WechatPlugin? = null
    }
}
