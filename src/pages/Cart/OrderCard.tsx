import { StyleSheet, Text, View } from 'react-native';

import { refundingOrderStatus, refundStatusText, type Order, type OrderItem } from '@/model/OrderModel';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { ListItem } from '@/widgets/ListItem';
import { BoxButton } from './BoxButton';
import { displayText } from '@/widgets/displayText';

interface Props {
  order: Order;
  onPay: (order: Order) => void;
  onDelete: (order: Order) => void;
}

/** A line has its own id; a line without one is told apart by what it shows. */
const itemKey = (item: OrderItem) =>
  item.id ?? `${item.itemId ?? ''}:${item.title ?? ''}:${item.modTm ?? ''}`;

/**
 * One order awaiting payment: its lines, then "打赏" and "删除". An order whose payment is being
 * given back says so (退款中 / 已退款) instead of offering to pay it again; one still being refunded
 * cannot be deleted yet.
 */
export function OrderCard({ order, onPay, onDelete }: Props) {
  const adapter = useScreenAdapter();
  const items = order.orderItemList ?? [];
  const refund = refundStatusText(order.status);
  return (
    <View style={styles.card}>
      {items.length > 0 && (
        <View style={styles.lines}>
          {items.map((item) => (
            <View key={itemKey(item)} style={[styles.line, { height: adapter.height(150) }]}>
              <ListItem title={item.title} subtitle={item.modTm} />
            </View>
          ))}
        </View>
      )}
      <View style={styles.buttons}>
        {refund === undefined ? (
          <BoxButton
            text={`打赏(￥${displayText(order.payment)})`}
            color={colors.primary}
            onPress={() => onPay(order)}
          />
        ) : (
          <Text style={styles.refund}>{`${refund}(￥${displayText(order.payment)})`}</Text>
        )}
        {order.status !== refundingOrderStatus && (
          <BoxButton text="删除" color={colors.grey} onPress={() => onDelete(order)} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 6,
    marginHorizontal: 8,
    marginVertical: 5,
    overflow: 'hidden',
  },
  lines: { padding: 10 },
  line: {
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  refund: { color: colors.textDarkGrey, fontSize: 14, marginHorizontal: 5, paddingVertical: 8 },
});
