import ExpoModulesCore
import WechatOpenSDK

struct WeChatPayRequest: Record {
  @Field var appid: String = ""
  @Field var partnerid: String = ""
  @Field var prepayid: String = ""
  @Field var package: String = ""
  @Field var noncestr: String = ""
  @Field var timestamp: String = ""
  @Field var sign: String = ""
}

/** `registerApp(appId)` and `pay(request)` over the WeChat OpenSDK; the answer returns through the app delegate subscriber. */
public class TipShopWeChatPayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("TipShopWeChatPay")

    AsyncFunction("registerApp") { (appId: String) -> Bool in
      guard let link = PaymentSchemes.weChatUniversalLink else { return false }
      return WXApi.registerApp(appId, universalLink: link)
    }.runOnQueue(.main)

    AsyncFunction("pay") { (request: WeChatPayRequest, promise: Promise) in
      guard let stamp = UInt32(request.timestamp) else {
        promise.reject("E_WECHAT", "支付参数 timestamp 错误")
        return
      }
      let req = PayReq()
      req.partnerId = request.partnerid
      req.prepayId = request.prepayid
      req.package = request.package
      req.nonceStr = request.noncestr
      req.timeStamp = stamp
      req.sign = request.sign
      // a newer payment replaces one whose answer never came back
      TipShopPaymentCallbacks.deliverWeChat(-1, "被新的支付取代")
      TipShopPaymentCallbacks.weChat = { code, text in promise.resolve(["errCode": Int(code), "errStr": text]) }
      WXApi.send(req) { sent in
        if !sent { TipShopPaymentCallbacks.deliverWeChat(-1, "无法打开微信") }
      }
    }.runOnQueue(.main)
  }
}
