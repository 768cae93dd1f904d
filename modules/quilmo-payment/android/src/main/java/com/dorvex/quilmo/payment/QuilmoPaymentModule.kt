package com.dorvex.quilmo.payment

import com.alipay.sdk.app.PayTask
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors

class PaymentUnavailableException(message: String) : CodedException(message)

/**
 * Starts Alipay and WeChat Pay app payments. The answers only say whether the payment app was
 * reached; whether the creator paid is the backend's word, which the app polls.
 */
class QuilmoPaymentModule : Module() {
  // PayTask blocks until the creator comes back from Alipay, so it never runs on the UI thread.
  private val alipayExecutor = Executors.newSingleThreadExecutor()

  override fun definition() = ModuleDefinition {
    Name("QuilmoPayment")

    AsyncFunction("payWithAlipay") { orderString: String, scheme: String, promise: Promise ->
      val activity = appContext.currentActivity
        ?: return@AsyncFunction promise.reject(PaymentUnavailableException("No activity to start Alipay from"))
      // `scheme` is how the iOS SDK returns to the app; on Android PayTask returns by itself.
      alipayExecutor.execute {
        try {
          val answer: Map<String, String> = PayTask(activity).payV2(orderString, true)
          promise.resolve(
            mapOf(
              "resultStatus" to (answer["resultStatus"] ?: ""),
              "memo" to (answer["memo"] ?: ""),
              "result" to (answer["result"] ?: ""),
            ),
          )
        } catch (error: Throwable) {
          promise.reject(CodedException("Alipay payment could not start: ${error.message}", error))
        }
      }
    }

    AsyncFunction("payWithWechat") { payment: Map<String, Any?>, appId: String ->
      val context = appContext.reactContext
        ?: throw PaymentUnavailableException("No context to start WeChat Pay from")
      val api = WXAPIFactory.createWXAPI(context, appId, true)
      if (!api.isWXAppInstalled) throw PaymentUnavailableException("WeChat is not installed")
      api.registerApp(appId)
      WechatPayResults.appId = appId
      val request = PayReq().apply {
        this.appId = (payment["appid"] ?: payment["appId"] ?: appId).toString()
        partnerId = (payment["partnerid"] ?: payment["partnerId"] ?: "").toString()
        prepayId = (payment["prepayid"] ?: payment["prepayId"] ?: "").toString()
        packageValue = (payment["package"] ?: payment["packageValue"] ?: "Sign=WXPay").toString()
        nonceStr = (payment["noncestr"] ?: payment["nonceStr"] ?: "").toString()
        timeStamp = (payment["timestamp"] ?: payment["timeStamp"] ?: "").toString()
        sign = (payment["sign"] ?: "").toString()
      }
      if (!api.sendReq(request)) throw PaymentUnavailableException("WeChat Pay request was refused")
      null
    }
  }
}

/** What the WeChat callback activity needs from the last launch. */
object WechatPayResults {
  @Volatile var appId: String = ""
}
