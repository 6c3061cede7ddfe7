import AlipaySDK
import ExpoModulesCore

/** `pay(orderString)`: hands the signed order string to the Alipay app and answers its result map as it comes. */
public class TipShopAlipayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("TipShopAlipay")

    AsyncFunction("pay") { (orderString: String, promise: Promise) in
      guard let scheme = PaymentSchemes.alipayReturnScheme else {
        promise.reject("E_ALIPAY", "缺少支付宝返回应用的 URL scheme（配置插件 alipayScheme）")
        return
      }
      TipShopPaymentCallbacks.alipay = { result in promise.resolve(TipShopAlipayModule.answer(result)) }
      // The callback here runs when the web fallback pays (no Alipay app); with the app, the answer
      // comes back through the return URL, handled by the app delegate subscriber.
      AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { result in
        TipShopPaymentCallbacks.deliverAlipay(result)
      }
    }.runOnQueue(.main)
  }

  static func answer(_ result: [AnyHashable: Any]?) -> [String: String] {
    let field = { (key: String) in (result?[key] as? String) ?? "" }
    return ["resultStatus": field("resultStatus"), "result": field("result"), "memo": field("memo")]
  }
}

/** The URL schemes the config plugin wrote into Info.plist. */
enum PaymentSchemes {
  static var alipayReturnScheme: String? {
    Bundle.main.object(forInfoDictionaryKey: "TipShopAlipayScheme") as? String
  }
  static var weChatUniversalLink: String? {
    Bundle.main.object(forInfoDictionaryKey: "TipShopWeChatUniversalLink") as? String
  }
}

/** One answer per payment: whichever path (callback, return URL, universal link) brings it first. */
enum TipShopPaymentCallbacks {
  static var alipay: (([AnyHashable: Any]?) -> Void)?
  static var weChat: ((Int32, String) -> Void)?

  static func deliverAlipay(_ result: [AnyHashable: Any]?) {
    let callback = alipay
    alipay = nil
    callback?(result)
  }

  static func deliverWeChat(_ code: Int32, _ text: String) {
    let callback = weChat
    weChat = nil
    callback?(code, text)
  }
}
