import { resetPassword } from '@/services/backend';
import { AccountFormScreen } from './Account/AccountFormScreen';
import { identityFields, resetCodeField } from './Account/formRules';
import { ResetCodeButton } from './Account/ResetCodeButton';

/** Name, mobile number and e-mail, then the code sent to that account's phone and mailbox. */
const resetFields = [...identityFields.slice(0, 3), resetCodeField, ...identityFields.slice(3)];

/** A new password for a user who proves who they are with a one-time code sent to their account. */
export function ResetPswd() {
  return (
    <AccountFormScreen
      title="重置密码"
      fields={resetFields}
      buttonText="重置"
      successText="重置成功！"
      send={resetPassword}
      accessories={{ code: (form) => <ResetCodeButton form={form} /> }}
      // the code and the new password come after the code is sent: not flagged before they are reached
      checkReachedOnly
    />
  );
}
