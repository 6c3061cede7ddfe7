// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

/** The apps this one hands payments to: Android must name them to see them (package visibility). */
const paymentAppPackages = ['com.eg.android.AlipayGphone', 'com.tencent.mm'];

/** The schemes iOS must allow canOpenURL for: WeChat's and Alipay's. */
const paymentAppSchemes = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'];

/**
 * @typedef {{ wechatAppId: string; wechatUniversalLink: string; alipayScheme: string }} PaymentOptions
 */

/** @param {Partial<PaymentOptions> | undefined} options @returns {PaymentOptions} */
function checkedOptions(options) {
  const { wechatAppId = '', wechatUniversalLink = '', alipayScheme = '' } = options ?? {};
  if (!/^wx[0-9a-zA-Z]{16}$/.test(wechatAppId))
    throw new Error(
      `tip-shop-payments: wechatAppId must be the 18-character WeChat app id, not "${wechatAppId}"`,
    );
  if (!/^https:\/\/[^/]+\/.*\/$/.test(wechatUniversalLink))
    throw new Error('tip-shop-payments: wechatUniversalLink must be an https address ending in "/"');
  if (!/^[a-z][a-z0-9+.-]*$/.test(alipayScheme))
    throw new Error(`tip-shop-payments: alipayScheme must be a URL scheme, not "${alipayScheme}"`);
  return { wechatAppId, wechatUniversalLink, alipayScheme };
}

/** @param {string[] | undefined} list @param {string[]} more */
const withAll = (list, more) => [...new Set([...(list ?? []), ...more])];

/** @type {import('expo/config-plugins').ConfigPlugin<PaymentOptions>} */
const withAndroidPayments = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const query = queries[0];
    const named = new Set((query.package ?? []).map((entry) => entry.$['android:name']));
    query.package = [
      ...(query.package ?? []),
      ...paymentAppPackages
        .filter((name) => !named.has(name))
        .map((name) => ({ $: { 'android:name': name } })),
    ];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const activities = (application.activity ??= []);
    const entry = '.wxapi.WXPayEntryActivity';
    if (!activities.some((activity) => activity.$['android:name'] === entry)) {
      const packageName = AndroidConfig.Package.getPackage(mod) ?? '';
      activities.push({
        $: {
          'android:name': entry,
          'android:exported': 'true',
          'android:launchMode': 'singleTask',
          'android:taskAffinity': packageName,
          'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
        },
      });
    }
    return mod;
  });
  // WeChat answers only an activity of exactly this name in the app's own package
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const packageName = AndroidConfig.Package.getPackage(mod);
      if (!packageName)
        throw new Error('tip-shop-payments: android.package is needed for the WeChat entry activity');
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'WXPayEntryActivity.kt'), wxPayEntryActivity(packageName));
      return mod;
    },
  ]);
};

/** @param {string} packageName */
function wxPayEntryActivity(packageName) {
  return `package ${packageName}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import expo.modules.tipshoppayments.TipShopWeChatPayModule

/** Written by the tip-shop-payments config plugin: hands the WeChat app's pay answer to the module. */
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
    val api = TipShopWeChatPayModule.api
    if (api == null || !api.handleIntent(intent, this)) finish()
  }

  override fun onReq(req: BaseReq) = finish()

  override fun onResp(resp: BaseResp) {
    TipShopWeChatPayModule.deliver(resp)
    finish()
  }
}
`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<PaymentOptions>} */
const withIosPayments = (config, options) => {
  config = withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    plist.LSApplicationQueriesSchemes = withAll(plist.LSApplicationQueriesSchemes, paymentAppSchemes);
    const types = (plist.CFBundleURLTypes ??= []);
    for (const [name, scheme] of [
      ['weixin', options.wechatAppId],
      ['alipay', options.alipayScheme],
    ]) {
      if (!types.some((type) => type.CFBundleURLSchemes.includes(scheme)))
        types.push({ CFBundleURLName: name, CFBundleURLSchemes: [scheme] });
    }
    plist.TipShopAlipayScheme = options.alipayScheme;
    plist.TipShopWeChatUniversalLink = options.wechatUniversalLink;
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    const key = 'com.apple.developer.associated-domains';
    const domains = /** @type {string[] | undefined} */ (mod.modResults[key]);
    mod.modResults[key] = withAll(domains, [`applinks:${new URL(options.wechatUniversalLink).host}`]);
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    async (mod) => {
      writePodLoader();
      return mod;
    },
  ]);
};

/** The pod's description, kept as JSON (versions of the vendors' SDKs pinned: they change only on purpose). */
const podDescription = require.resolve('../ios/TipShopPayments.pod.json');

/**
 * Autolinking and CocoaPods look for the pod by `<name>.podspec` in the module's ios folder; that
 * file is written here, before `pod install`, as a one-line loader of the JSON description (it is
 * not kept in the tree: .gitignore).
 */
function writePodLoader() {
  const loader = path.join(path.dirname(podDescription), 'TipShopPayments.podspec');
  fs.writeFileSync(
    loader,
    `# Written by the tip-shop-payments config plugin; the pod is described in ${path.basename(podDescription)}.\n` +
      `Pod::Spec.from_file(File.join(__dir__, '${path.basename(podDescription)}'))\n`,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<Partial<PaymentOptions> | undefined>} */
const withTipShopPayments = (config, given) => {
  const options = checkedOptions(given);
  return withIosPayments(withAndroidPayments(config, options), options);
};

module.exports = createRunOncePlugin(withTipShopPayments, 'tip-shop-payments', '1.0.0');
module.exports.checkedOptions = checkedOptions;
