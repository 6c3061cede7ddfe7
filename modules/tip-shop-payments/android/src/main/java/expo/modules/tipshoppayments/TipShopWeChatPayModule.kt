package expo.modules.tipshoppayments

import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class WeChatPayRequest : Record {
  @Field val appid: String = ""
  @Field val partnerid: String = ""
  @Field val prepayid: String = ""
  @Field val `package`: String = ""
  @Field val noncestr: String = ""
  @Field val timestamp: String = ""
  @Field val sign: String = ""
}

/**
 * `registerApp(appId)` and `pay(request)`. The WeChat app answers a payment by starting the app's
 * `<package>.wxapi.WXPayEntryActivity` (written by the config plugin), which hands the answer here.
 */
class TipShopWeChatPayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TipShopWeChatPay")

    AsyncFunction("registerApp") { appId: String ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      val wxApi = WXAPIFactory.createWXAPI(context, appId, true)
      api = wxApi
      wxApi.registerApp(appId)
    }

    AsyncFunction("pay") { request: WeChatPayRequest, promise: Promise ->
      val wxApi = api
      if (wxApi == null || !wxApi.isWXAppInstalled) {
        promise.reject(CodedException("E_WECHAT", "未安装微信或尚未注册", null))
        return@AsyncFunction
      }
      val req = PayReq().apply {
        appId = request.appid
        partnerId = request.partnerid
        prepayId = request.prepayid
        packageValue = request.`package`
        nonceStr = request.noncestr
        timeStamp = request.timestamp
        sign = request.sign
      }
      // a newer payment replaces one whose answer never came back
      pending?.resolve(mapOf("errCode" to -1, "errStr" to "被新的支付取代"))
      pending = promise
      if (!wxApi.sendReq(req)) {
        pending = null
        promise.reject(CodedException("E_WECHAT", "无法打开微信", null))
      }
    }
  }

  companion object {
    @Volatile var api: IWXAPI? = null
    @Volatile private var pending: Promise? = null

    /** Called by WXPayEntryActivity with the WeChat app's PayResp. */
    @JvmStatic
    fun deliver(resp: BaseResp) {
      val promise = pending ?: return
      pending = null
      promise.resolve(mapOf("errCode" to resp.errCode, "errStr" to (resp.errStr ?: "")))
    }
  }
}
