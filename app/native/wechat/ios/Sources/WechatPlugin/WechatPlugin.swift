import Capacitor
import Foundation
import WechatOpenSDK

/// The WeChat open SDK behind the app's "Wechat" plugin. WeChat answers through
/// the app delegate, which hands the URL or user activity to `handle`; every
/// answer reaches the app as a "response" event. Not yet run on a device.
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPlugin"
    public let jsName = "Wechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorise", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareWebPage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openCustomerServiceChat", returnType: CAPPluginReturnPromise)
    ]

    static weak var shared: WechatPlugin?

    override public func load() {
        WechatPlugin.shared = self
    }

    /// From `application(_:open:options:)`.
    @objc public static func handle(url: URL) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpen(url, delegate: plugin)
    }

    /// From `application(_:continue:restorationHandler:)`, for universal links.
    @objc public static func handle(userActivity: NSUserActivity) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpenUniversalLink(userActivity, delegate: plugin)
    }

    @objc func register(_ call: CAPPluginCall) {
        let appId = call.getString("appId") ?? ""
        let universalLink = call.getString("universalLink") ?? ""
        guard !appId.isEmpty else { return call.reject("WeChat app id missing") }
        DispatchQueue.main.async {
            WXApi.registerApp(appId, universalLink: universalLink)
            call.resolve()
        }
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["value": WXApi.isWXAppInstalled()])
        }
    }

    @objc func authorise(_ call: CAPPluginCall) {
        let req = SendAuthReq()
        req.scope = call.getString("scope") ?? "snsapi_userinfo"
        req.state = call.getString("state") ?? ""
        send(req, call)
    }

    @objc func shareWebPage(_ call: CAPPluginCall) {
        let page = WXWebpageObject()
        page.webpageUrl = call.getString("url") ?? ""
        let message = WXMediaMessage()
        message.title = call.getString("title") ?? ""
        message.description = call.getString("description") ?? ""
        message.mediaObject = page
        // WeChat wants the thumbnail as bytes of at most 32 KB.
        if let address = call.getString("thumbnailUrl"), let url = URL(string: address),
           let data = try? Data(contentsOf: url), data.count <= 32 * 1024 {
            message.thumbData = data
        }
        let req = SendMessageToWXReq()
        req.bText = false
        req.message = message
        req.scene = call.getString("scene") == "timeline" ? Int32(WXSceneTimeline.rawValue) : Int32(WXSceneSession.rawValue)
        send(req, call)
    }

    @objc func openCustomerServiceChat(_ call: CAPPluginCall) {
        let req = WXOpenCustomerServiceReq()
        req.corpid = call.getString("corpId") ?? ""
        req.url = call.getString("url") ?? ""
        send(req, call)
    }

    private func send(_ req: BaseReq, _ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard WXApi.isWXAppInstalled() else { return call.reject("微信未安装") }
            WXApi.send(req) { sent in
                if sent { call.resolve() } else { call.reject("WeChat did not take the request") }
            }
        }
    }

    public func onResp(_ resp: BaseResp) {
        var event: [String: Any] = ["errCode": resp.errCode]
        if let auth = resp as? SendAuthResp {
            event["type"] = "auth"
            event["code"] = auth.code ?? ""
            event["state"] = auth.state ?? ""
        } else if resp is SendMessageToWXResp {
            event["type"] = "share"
        } else {
            event["type"] = "other"
        }
        notifyListeners("response", data: event, retainUntilConsumed: true)
    }

    public func onReq(_ req: BaseReq) {}
}
