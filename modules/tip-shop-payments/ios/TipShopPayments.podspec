Pod::Spec.new do |s|
  s.name           = 'TipShopPayments'
  s.version        = '1.0.0'
  s.summary        = 'TipShopAlipay and TipShopWeChatPay over the Alipay and WeChat OpenSDKs'
  s.author         = 'tip shop'
  s.homepage       = 'https://example.invalid/tip-shop'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '15.1' }
  s.source         = { :git => '' }
  s.static_framework = true
  s.swift_version  = '5.9'

  s.dependency 'ExpoModulesCore'
  # The vendors' own SDKs, pinned: a payment SDK changes only on purpose.
  s.dependency 'AlipaySDK-iOS', '15.8.30'
  s.dependency 'WechatOpenSDK-XCFramework', '2.0.4'

  s.source_files = '**/*.{h,m,swift}'
end
