import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Constants } from '@/config/Constants';
import { useOpenRoute, useRouteArgs } from '@/navigation/navigation';
import { useLoginGuard } from '@/navigation/useLoginGuard';
import { ownItemKeys } from '@/queries/account';
import { orderKeys } from '@/queries/orders';
import { paymentBridges, PaymentUnavailableError } from '@/services/payment';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { showFailureToast, showToast } from '@/services/toast';
import { colors } from '@/theme';
import { Icon } from '@/widgets/Icon';
import { confirmPayment } from './Pay/confirmPayment';
import {
  alipayId,
  payCancelledText,
  payConfirmingText,
  payFailedText,
  payRefundedText,
  payUnconfirmedText,
  payWithAlipay,
  payWithWeChat,
  paySuccessText,
  weChatPayId,
  type PayChannel,
  type PayOutcome,
} from './Pay/payOrder';
import { displayText } from '@/widgets/displayText';
import { PaymentSheetHost } from './Pay/PaymentSheetHost';
import { ColorButton } from '@/widgets/ColorButton';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useSingleFlight } from '@/widgets/useSingleFlight';

const channelImages: Record<string, ImageSourcePropType> = {
  [alipayId]: require('@/assets/images/alipay.png'),
  [weChatPayId]: require('@/assets/images/weixinpay.png'),
};

const startChannels = (): PayChannel[] => [
  { payId: alipayId, title: '支付宝支付', chekced: true },
  { payId: weChatPayId, title: '微信支付', chekced: false },
];

/**
 * Where a payment stands: `ready` to pay, `paying` while the order's request and the payment app
 * run, `confirming` while the backend is asked for its word, `paid` once it has confirmed,
 * `refunded` when the backend gives the money back instead.
 */
type PayPhase = 'ready' | 'paying' | 'confirming' | 'paid' | 'refunded';

/** What the pay button says, greyed, once nothing is left to pay. */
const finishedText: Partial<Record<PayPhase, string>> = { paid: '已支付', refunded: '已退款' };

/** Pays one existing order through Alipay or WeChat Pay; opened with {"orderId", "payment"}. */
export function PayPage() {
  const args = useRouteArgs<'/pay'>();
  const orderId = displayText(args?.orderId);
  const payment = displayText(args?.payment);
  const adapter = useScreenAdapter();
  const { user } = useLoginGuard();
  const openRoute = useOpenRoute();
  const queryClient = useQueryClient();
  const bridges = useMemo(() => paymentBridges(), []);
  const [channels, setChannels] = useState(startChannels);
  const [chosenId, setChosenId] = useState(alipayId);
  const [phase, setPhase] = useState<PayPhase>('ready');
  // Offered once a payment went through, confirmed or not: that is where the resource shows up.
  const [offerResources, setOfferResources] = useState(false);
  // One payment at a time, from its request to the bridge's answer, so two sheets never open.
  const paying = useSingleFlight();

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

  const payThroughChosen = (): Promise<PayOutcome> =>
    chosenId === weChatPayId
      ? payWithWeChat(orderId, bridges.wechat)
      : payWithAlipay(orderId, bridges.alipay);

  /** The paid order leaves the waiting list and its resources join the owned ones. */
  const forgetStaleLists = () => {
    void queryClient.invalidateQueries({ queryKey: orderKeys.all });
    void queryClient.invalidateQueries({ queryKey: ownItemKeys.all });
  };

  const pay = () => {
    if (phase === 'paid' || phase === 'refunded') return;
    void paying.run(async () => {
      console.log('[pay] channel', chosenId);
      setPhase('paying');
      try {
        const outcome = await payThroughChosen();
        console.log('[pay] outcome', outcome);
        if (outcome === 'cancelled' || outcome === 'failed') {
          showToast(outcome === 'cancelled' ? payCancelledText : payFailedText);
          setPhase('ready');
          return;
        }
        // Paid, or the app could not tell: either way the backend's word decides what is said.
        setPhase('confirming');
        const confirmation = await confirmPayment(orderId);
        forgetStaleLists();
        if (confirmation === 'refunded') {
          showToast(payRefundedText, { long: true });
          setPhase('refunded');
          return;
        }
        setOfferResources(true);
        // Without the backend's word only the app's own "paid" counts as paid.
        if (confirmation === 'unconfirmed' || (confirmation === 'unsupported' && outcome === 'pending')) {
          showToast(payUnconfirmedText, { long: true });
          setPhase('ready');
          return;
        }
        showToast(paySuccessText, { long: true });
        setPhase('paid');
      } catch (error) {
        setPhase('ready');
        // A lost login is told by the navigator.
        if (error instanceof PaymentUnavailableError) showToast(error.message);
        else showFailureToast(error);
      }
    });
  };

  const headingSize = adapter.width(40);
  return (
    <ScreenFrame title="打赏" ground="white">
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
              {channel.chekced && <Icon name="check" size={24} color={colors.primary} />}
            </Pressable>
          ))}
        </View>
        {phase === 'paying' || phase === 'confirming' ? (
          <View
            style={styles.progress}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="支付中"
          >
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.progressText}>{phase === 'paying' ? '支付中…' : payConfirmingText}</Text>
          </View>
        ) : (
          <ColorButton
            text={finishedText[phase] ?? '支付'}
            color={phase in finishedText ? colors.grey : colors.red}
            height={74}
            disabled={phase in finishedText}
            onPress={pay}
          />
        )}
        {offerResources && (
          <ColorButton
            text="查看我的资源"
            color={colors.primary}
            height={74}
            onPress={() => openRoute('/myResources', { userId: user.userId })}
          />
        )}
      </ScrollView>
      <PaymentSheetHost amount={payment} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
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
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', margin: 5, padding: 16 },
  progressText: { marginLeft: 8, fontSize: 14, color: colors.black },
});
