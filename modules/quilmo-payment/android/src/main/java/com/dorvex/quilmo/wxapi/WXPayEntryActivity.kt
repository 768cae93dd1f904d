package com.dorvex.quilmo.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.dorvex.quilmo.payment.WechatPayResults
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * WeChat answers a payment here. The answer is not trusted (the backend's order state is), so
 * the activity only brings the app's own task back to the front, where the payment result
 * screen is already polling the order.
 */
class WXPayEntryActivity : Activity(), IWXAPIEventHandler {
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
    val api = WXAPIFactory.createWXAPI(this, WechatPayResults.appId, true)
    if (!api.handleIntent(intent, this)) returnToApp()
  }

  override fun onReq(request: BaseReq) = Unit

  override fun onResp(response: BaseResp) = returnToApp()

  private fun returnToApp() {
    packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
      launch.addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT or Intent.FLAG_ACTIVITY_SINGLE_TOP)
      startActivity(launch)
    }
    finish()
  }
}
