package expo.modules.tipshoppayments

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors

/** `pay(orderString)`: hands the signed order string to the Alipay app and answers its result map as it comes. */
class TipShopAlipayModule : Module() {
  // PayTask blocks until the Alipay app answers: never on the main thread
  private val worker = Executors.newSingleThreadExecutor()

  override fun definition() = ModuleDefinition {
    Name("TipShopAlipay")

    AsyncFunction("pay") { orderString: String, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(CodedException("E_NO_ACTIVITY", "支付宝支付需要前台页面", null))
        return@AsyncFunction
      }
      worker.execute {
        try {
          val result = PayTask(activity).payV2(orderString, true)
          promise.resolve(
            mapOf(
              "resultStatus" to (result["resultStatus"] ?: ""),
              "result" to (result["result"] ?: ""),
              "memo" to (result["memo"] ?: ""),
            ),
          )
        } catch (error: Throwable) {
          promise.reject(CodedException("E_ALIPAY", error.message ?: "支付宝支付失败", error))
        }
      }
    }

    OnDestroy { worker.shutdown() }
  }
}
