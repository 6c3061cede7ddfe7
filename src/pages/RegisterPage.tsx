import { register } from '@/services/backend';
import { deviceId } from '@/services/device';
import { AccountFormScreen } from './Account/AccountFormScreen';
import { type FieldSpec, identityFields } from './Account/formRules';

const fields: readonly FieldSpec[] = [...identityFields, { name: 'refTelNo', hint: '请输入推荐人电话号码' }];

async function sendRegistration(values: Record<string, string>): Promise<void> {
  // The device id is read once the overlay is up and goes last in the body.
  await register({ ...values, deviceId: await deviceId() });
}

/** A new account at the backend; the user logs in afterwards. */
export function RegisterPage() {
  return (
    <AccountFormScreen
      title="用户注册"
      fields={fields}
      buttonText="注册"
      successText="注册成功！"
      send={sendRegistration}
    />
  );
}
