import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Constants } from '@/config/Constants';
import { useRouteArgs } from '@/navigation/navigation';
import { isHttpError } from '@/services/http';
import { paymentBridges, PaymentUnavailableError } from '@/services/payment';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { showToast } from '@/services/toast';
import { colors } from '@/theme';
import {
  alipayId,
  payWithAlipay,
  payWithWeChat,
  paySuccessText,
  weChatPayId,
  type PayChannel,
} from './Pay/payOrder';
import { displayText } from '@/widgets/displayText';
import { PaymentSheetHost } from './Pay/PaymentSheetHost';
import { useSingleFlight } from './Pay/useSingleFlight';
import { ColorButton } from '@/widgets/ColorButton';
import { TitleBar } from '@/widgets/TitleBar';
import { useLoginGuard } from '@/navigation/useLoginGuard';

const channelImages: Record<string, ImageSourcePropType> = {
  [alipayId]: require('@/assets/images/alipay.png'),
  [weChatPayId]: require('@/assets/images/weixinpay.png'),
};

const startChannels = (): PayChannel[] => [
  { payId: alipayId, title: '支付宝支付', chekced: true },
  { payId: weChatPayId, title: '微信支付', chekced: false },
];

/** Pays one existing order through Alipay or WeChat Pay; opened with {"orderId", "payment"}. */
export function PayPage() {
  const args = useRouteArgs<'/pay'>();
  const orderId = displayText(args?.orderId);
  const payment = displayText(args?.payment);
  const adapter = useScreenAdapter();
  const { sendToLogin } = useLoginGuard();
  const bridges = useMemo(() => paymentBridges(), []);
  const [channels, setChannels] = useState(startChannels);
  const [chosenId, setChosenId] = useState(alipayId);
  // One payment at a time, from its request to the bridge's answer, so two sheets never open.
  const runPayment = useSingleFlight();

  useEffect(() => {
    bridges.wechat.register(Constants.wechatAppId).then(
      (registered) => console.log('[pay] wechat register', registered),
      (error: unknown) =>
        console.log('[pay] wechat register failed', error instanceof Error ? error.message : error),
    );
  }, [bridges]);

  const choose = (payId: string) => {
    setChannels((list) => list.map((channel) => ({ ...channel, chekced: channel.payId === payId })));
    setChosenId(payId);
  };

  const pay = () =>
    runPayment(async () => {
      console.log('[pay] channel', chosenId);
      try {
        let paid = false;
        if (chosenId === alipayId) paid = await payWithAlipay(orderId, bridges.alipay);
        else if (chosenId === weChatPayId) paid = await payWithWeChat(orderId, bridges.wechat);
        if (paid) showToast(paySuccessText, { long: true });
      } catch (error) {
        // A refused or broken payment says nothing; only a missing SDK and a lost login are told.
        if (error instanceof PaymentUnavailableError) showToast(error.message);
        else if (isHttpError(error, 'unauthorized')) sendToLogin();
        else console.log('[pay] payment ended', error instanceof Error ? error.message : error);
      }
    });

  const headingSize = adapter.width(40);
  return (
    <View style={styles.screen}>
      <TitleBar title="打赏" />
      <ScrollView>
        <View style={[styles.heading, { height: adapter.height(350), marginTop: adapter.height(100) }]}>
          <Text style={{ fontSize: headingSize }}>{`本次打赏${payment}元,感谢您的支持`}</Text>
          <Text style={{ fontSize: headingSize }}>您的支持是我们最大的动力</Text>
        </View>
        <View style={[styles.channels, { height: adapter.height(400) }]}>
          {channels.map((channel) => (
            <Pressable
              key={channel.payId}
              onPress={() => choose(channel.payId)}
              accessibilityRole="radio"
              accessibilityState={{ checked: channel.chekced }}
              aria-checked={channel.chekced}
              accessibilityLabel={channel.title}
              style={styles.channel}
            >
              <Image source={channelImages[channel.payId]} style={styles.channelImage} resizeMode="contain" />
              <Text style={styles.channelTitle}>{channel.title}</Text>
              {channel.chekced && <MaterialIcons name="check" size={24} color={colors.primary} />}
            </Pressable>
          ))}
        </View>
        <ColorButton text="支付" color={colors.red} height={74} onPress={pay} />
      </ScrollView>
      <PaymentSheetHost amount={payment} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  heading: { marginHorizontal: 10 },
  channels: { padding: 20 },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  channelImage: { width: 40, height: 40, marginRight: 16 },
  channelTitle: { flex: 1, fontSize: 16, color: colors.black },
});
