import { resetPassword } from '@/services/backend';
import { AccountFormScreen } from './Account/AccountFormScreen';
import { identityFields } from './Account/formRules';

/** A new password for a user who proves who they are with name, mobile number and e-mail address. */
export function ResetPswd() {
  return (
    <AccountFormScreen
      title="重置密码"
      fields={identityFields}
      buttonText="重置"
      successText="重置成功！"
      send={resetPassword}
    />
  );
}
