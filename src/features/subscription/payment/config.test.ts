/*
 * Checks how the payment settings are put together from a build configuration passed in by hand,
 * and once from the configuration of the running build. The cases cover the order of fallbacks:
 * own setting, then app scheme, then built-in default.
 */
import { getPaymentAppConfig } from './config';

describe('getPaymentAppConfig', () => {
  it('uses the defaults without settings, and the app scheme when it is text', () => {
    // Null has to be passed explicitly, since an omitted argument would select the default
    // parameter and read the real build configuration.
    expect(getPaymentAppConfig(null)).toEqual({
      androidPackageName: 'com.dorvex.quilmo',
      alipayScheme: 'quilmoapp',
      wechatAppId: '',
      paymentReturnUrl: 'quilmoapp://subscription/payment-result',
    });
    expect(getPaymentAppConfig({ scheme: 'otherapp' }).alipayScheme).toBe('otherapp');
    expect(getPaymentAppConfig({ scheme: ['a', 'b'] }).alipayScheme).toBe('quilmoapp');
  });

  it('reads text settings and counts any other value as missing', () => {
    const texts = getPaymentAppConfig({
      scheme: 'quilmoapp',
      extra: {
        publicAndroidPackageName: 'com.example.pay',
        publicAlipayScheme: 'alipaytest',
        publicWechatAppId: 'wx42',
      },
    });
    expect(texts).toEqual({
      androidPackageName: 'com.example.pay',
      alipayScheme: 'alipaytest',
      wechatAppId: 'wx42',
      paymentReturnUrl: 'alipaytest://subscription/payment-result',
    });
    const others = getPaymentAppConfig({
      extra: { publicAndroidPackageName: 1, publicAlipayScheme: null, publicWechatAppId: true },
    });
    // A number, a null and a boolean must give the same result as no settings at all.
    expect(others).toEqual(getPaymentAppConfig({}));
  });

  it('reads the settings of this build', () => {
    expect(getPaymentAppConfig().paymentReturnUrl).toMatch(/:\/\/subscription\/payment-result$/);
  });
});
