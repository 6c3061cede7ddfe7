import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

interface Props {
  title?: string;
  summary?: string;
}

/** The summary line: nothing when it only repeats the title, else indented by four spaces. */
export function summaryLine(title: string | undefined, summary: string | undefined): string {
  const text = summary ?? '';
  return text === (title ?? '') ? '' : `    ${text}`;
}

/** A resource's title in bold over its summary. */
export function DetailTitle({ title, summary }: Props) {
  const line = summaryLine(title, summary);
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title ?? ''}
      </Text>
      <View style={styles.summaryBox}>
        <Text style={styles.summary} testID="detail-summary">
          {line}
        </Text>
      </View>
    </View>
  );
}

/** The title, the summary and the description below them all start 15 px in from the screen's edge. */
export const detailInset = 15;

const styles = StyleSheet.create({
  box: { paddingHorizontal: detailInset, paddingTop: 10 },
  title: { fontWeight: '700', fontSize: 18, color: colors.text },
  summaryBox: { alignSelf: 'flex-start', marginTop: 5, paddingTop: 5 },
  summary: { fontSize: 14, color: colors.text, lineHeight: 20 },
});
