import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { paymentSheet, type PaymentChannel } from '@/services/payment';
import { colors } from '@/theme';

const channelNames: Record<PaymentChannel, string> = { alipay: '支付宝', wechat: '微信支付' };

const subscribe = (onChange: () => void) => {
  paymentSheet.addListener(onChange);
  return () => paymentSheet.removeListener(onChange);
};
const readVersion = () => paymentSheet.version;

interface Props {
  /** The amount the page shows, for a channel whose request does not tell it. */
  amount: string;
}

/**
 * Draws the sandbox payment app's sheet while a sandbox bridge waits for the user. Leaving the
 * screen with the sheet open cancels the payment, so no bridge call waits for good.
 */
export function PaymentSheetHost({ amount }: Props) {
  useSyncExternalStore(subscribe, readVersion, readVersion);
  useEffect(() => paymentSheet.attachHost(), []);
  const insets = useSafeAreaInsets();
  const request = paymentSheet.current;

  return (
    <Modal
      visible={request !== undefined}
      transparent
      animationType="slide"
      onRequestClose={() => paymentSheet.answer(false)}
    >
      <View style={styles.backdrop}>
        {request !== undefined && (
          <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} accessibilityViewIsModal>
            <Text style={styles.channel}>{channelNames[request.channel]}（沙箱）</Text>
            <Text style={styles.amount}>￥{request.amount ?? amount}</Text>
            <Pressable
              onPress={() => paymentSheet.answer(true)}
              accessibilityRole="button"
              style={[styles.action, styles.confirm]}
            >
              <Text style={styles.confirmText}>确认支付</Text>
            </Pressable>
            <Pressable
              onPress={() => paymentSheet.answer(false)}
              accessibilityRole="button"
              style={styles.action}
            >
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    alignItems: 'stretch',
  },
  channel: { fontSize: 16, color: colors.textDarkGrey, textAlign: 'center' },
  amount: { fontSize: 32, color: colors.black, textAlign: 'center', marginVertical: 16, fontWeight: '500' },
  action: { height: 48, borderRadius: 6, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  confirm: { backgroundColor: colors.primary },
  confirmText: { color: colors.white, fontSize: 16 },
  cancelText: { color: colors.textDarkGrey, fontSize: 16 },
});
