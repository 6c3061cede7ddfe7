import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useHolders } from '@/holders/HolderContext';
import { isJsonMap } from '@/model/fields';
import { takeActionAfterLogin } from '@/navigation/afterLogin';
import { useCloseScreen, useOpenRoute, useRouteArgs } from '@/navigation/navigation';
import { login } from '@/services/backend';
import { failureMessage } from '@/services/http';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { showToast } from '@/services/toast';
import { colors } from '@/theme';
import { FormColumn, FormFields } from './Account/AccountFormScreen';
import { useAccountForm } from './Account/FormField';
import { type FieldSpec, messages, notEmpty } from './Account/formRules';
import { ColorButton } from '@/widgets/ColorButton';
import { useSingleFlight } from '@/widgets/useSingleFlight';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBarIcon } from '@/widgets/TitleBarIcon';

const logo = require('@/assets/images/log.jpg');

// No other rule: the first field takes a user name or a mobile number alike.
const fields: readonly FieldSpec[] = [
  {
    name: 'username',
    hint: '请输入用户名或手机号码',
    icon: 'account-box',
    rule: notEmpty(messages.userName),
  },
  { name: 'password', hint: '请输入密码', icon: 'lock', secure: true, rule: notEmpty(messages.password) },
];

export const loginDoneText = '登录成功';

/**
 * Signs a user in and hands the whole login answer to the login state, then goes back and carries
 * out what asked for the login, once the login is stored (it checks the login again).
 */
export function LoginPage() {
  const adapter = useScreenAdapter();
  const { user } = useHolders();
  const form = useAccountForm(fields);
  const { busy, run } = useSingleFlight();
  const close = useCloseScreen();
  const openRoute = useOpenRoute();
  const handedName = useRouteArgs<'/login'>()?.username;

  // A name handed back by the registration stands in the field, ready for the password.
  useEffect(() => {
    if (handedName) form.setValue('username', handedName);
  }, [form, handedName]);

  // Left without logging in: what asked for the login is not done later behind the user's back.
  useEffect(() => () => void takeActionAfterLogin(), []);

  const onValid = async (values: Record<string, string>) => {
    const outcome = await run(() => login(values.username ?? '', values.password ?? ''));
    if (outcome === undefined) return;
    if (outcome.ok && isJsonMap(outcome.value)) {
      const then = takeActionAfterLogin();
      await user.save(outcome.value);
      showToast(loginDoneText);
      close();
      then?.();
    } else {
      // A 2xx answer that is not a login record stores nothing and reads as a failed request.
      showToast(outcome.ok ? '请求异常' : failureMessage(outcome.error, 'messege'));
    }
  };

  const sendForm = () => void form.handleSubmit(onValid)();

  // Square on every screen shape: the logo is a square picture.
  const logoSize = { width: adapter.width(160), height: adapter.width(160) };
  return (
    <ScreenFrame
      title="登录页面"
      left={<TitleBarIcon icon="close" label="关闭" onPress={close} />}
      ground="white"
      loading={busy}
      loadingCoversBar
    >
      <FormColumn>
        <View style={[styles.logoBox, { marginVertical: adapter.height(30) }]}>
          <Image source={logo} style={logoSize} resizeMode="cover" accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.gap20} />
        <FormFields form={form} fields={fields} onSubmit={sendForm} />
        <View style={styles.gap10} />
        <ColorButton text="登录" color={colors.primary} height={74} onPress={sendForm} />
        <View style={styles.gap20} />
        <View style={styles.links}>
          <Text style={styles.link} accessibilityRole="link" onPress={() => openRoute('/resetPswd')}>
            忘记密码
          </Text>
          <Text style={styles.link} accessibilityRole="link" onPress={() => openRoute('/register')}>
            新用户注册
          </Text>
        </View>
      </FormColumn>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  logoBox: { alignItems: 'center' },
  gap10: { height: 10 },
  gap20: { height: 20 },
  links: { flexDirection: 'row', justifyContent: 'space-between' },
  link: { color: colors.textDarkGrey, fontSize: 14, padding: 4 },
});
