import AlipaySDK
import ExpoModulesCore
import WechatOpenSDK

/** Takes the payment apps' answers when they return to this app: Alipay by URL, WeChat by URL or universal link. */
public class TipShopPaymentsAppDelegateSubscriber: ExpoAppDelegateSubscriber, WXApiDelegate {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    if url.host == "safepay" {
      AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
        TipShopPaymentCallbacks.deliverAlipay(result)
      }
      return true
    }
    return WXApi.handleOpen(url, delegate: self)
  }

  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    return WXApi.handleOpenUniversalLink(userActivity, delegate: self)
  }

  public func onResp(_ resp: BaseResp) {
    if resp is PayResp {
      TipShopPaymentCallbacks.deliverWeChat(resp.errCode, resp.errStr)
    }
  }

  public func onReq(_ req: BaseReq) {}
}
