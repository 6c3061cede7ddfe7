import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { requestResetCode } from '@/services/backend';
import { failureMessage, retryAfterSeconds } from '@/services/http';
import { showToast } from '@/services/toast';
import { colors } from '@/theme';
import { useSingleFlight } from '@/widgets/useSingleFlight';
import type { AccountForm } from './FormField';

/** Seconds before another code may be asked for; the backend allows one a minute. */
const cooldownSeconds = 60;
/** The longest wait a refusal may put on the button. */
const maxWaitSeconds = 3600;
const identityNames = ['usrNm', 'moveTelNo', 'emailAdr'] as const;

/**
 * "获取验证码": once name, mobile number and e-mail pass their rules, asks the backend to send a
 * reset code to the account's phone and mailbox, then waits a minute before it can ask again.
 */
export function ResetCodeButton({ form }: { form: AccountForm }) {
  const sending = useSingleFlight();
  const [secondsLeft, setSecondsLeft] = useState(0);

  useEffect(() => {
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((left) => left - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  const ask = async () => {
    if (secondsLeft > 0) return;
    if (!(await form.trigger([...identityNames]))) return;
    const [usrNm, moveTelNo, emailAdr] = form.getValues([...identityNames]);
    const outcome = await sending.run(() => requestResetCode({ usrNm, moveTelNo, emailAdr }));
    if (outcome === undefined) return;
    if (outcome.ok) {
      showToast('验证码已发送，请查收手机短信或邮件');
      setSecondsLeft(cooldownSeconds);
    } else {
      showToast(failureMessage(outcome.error, 'msg'));
      // a refusal that says how long to wait counts down that long (bounded: a wrong header must not lock the button)
      const wait = retryAfterSeconds(outcome.error);
      if (wait !== undefined && wait > 0) setSecondsLeft(Math.min(wait, maxWaitSeconds));
    }
  };

  const waiting = sending.busy || secondsLeft > 0;
  const text = secondsLeft > 0 ? `${secondsLeft}秒后重发` : sending.busy ? '发送中…' : '获取验证码';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="获取验证码"
      accessibilityState={{ disabled: waiting }}
      onPress={() => void ask()}
      style={styles.button}
    >
      <Text style={[styles.text, waiting && styles.waiting]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  text: { color: colors.primary, fontSize: 15 },
  waiting: { color: colors.textGrey },
});
