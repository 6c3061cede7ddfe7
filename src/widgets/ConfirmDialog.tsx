import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

interface Props {
  visible: boolean;
  title: string;
  message: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The two answers' texts, "取消" and "确定" unless the question needs others. */
  cancelText?: string;
  confirmText?: string;
}

/**
 * A modal question with "取消" and "确定". A tap beside the box does nothing: the backdrop is
 * not pressable. The system back button counts as "取消".
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  onCancel,
  onConfirm,
  cancelText = '取消',
  confirmText = '确定',
}: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal testID="confirm-dialog">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <DialogAction text={cancelText} onPress={onCancel} />
            <DialogAction text={confirmText} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogAction({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.action}>
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)' },
  box: { width: '80%', maxWidth: 360, backgroundColor: colors.white, borderRadius: 4, paddingTop: 20 },
  title: { fontSize: 20, fontWeight: '500', color: colors.text, paddingHorizontal: 24 },
  message: {
    fontSize: 16,
    color: colors.textDarkGrey,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 20,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  action: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 14, color: colors.primary, fontWeight: '500' },
});
