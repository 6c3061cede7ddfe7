import { StyleSheet, Text } from 'react-native';

import { useOpenRoute } from '@/navigation/navigation';
import { register } from '@/services/backend';
import { colors } from '@/theme';
import { deviceId } from '@/services/device';
import { AccountFormScreen } from './Account/AccountFormScreen';
import { type FieldSpec, identityFields } from './Account/formRules';

const fields: readonly FieldSpec[] = [
  ...identityFields,
  { name: 'refTelNo', hint: '请输入推荐人电话号码', inputMode: 'tel' },
];

async function sendRegistration(values: Record<string, string>): Promise<void> {
  // The device id is read once the overlay is up and goes last in the body.
  await register({ ...values, deviceId: await deviceId() });
}

/** A new account at the backend; the user logs in afterwards. */
export function RegisterPage() {
  const openRoute = useOpenRoute();
  const agreement = (
    <Text style={styles.agreement}>
      注册即表示您已阅读并同意
      <Text style={styles.link} accessibilityRole="link" onPress={() => openRoute('/serviceAgreement')}>
        《服务协议》
      </Text>
    </Text>
  );
  return (
    <AccountFormScreen
      footer={agreement}
      title="用户注册"
      fields={fields}
      buttonText="注册"
      successText="注册成功！"
      send={sendRegistration}
      // the login page below starts with the new name filled in
      loginNameOf={(values) => values.usrNm}
    />
  );
}

const styles = StyleSheet.create({
  agreement: { marginTop: 16, textAlign: 'center', fontSize: 13, color: colors.textGrey, lineHeight: 20 },
  // underlined: a link inside a sentence must not be told apart by its colour alone
  link: { color: colors.primary, textDecorationLine: 'underline' },
});
