import { useHolders } from '@/holders/HolderContext';
import { modifyPassword } from '@/services/backend';
import { AccountFormScreen } from './AccountFormScreen';
import { confirmationOf, type FieldSpec, passwordRule } from './formRules';

const fields: readonly FieldSpec[] = [
  { name: 'oldUsrPwd', hint: '请输入原密码', secure: true, rule: passwordRule },
  { name: 'usrPwd', hint: '请输入新密码', secure: true, rule: passwordRule },
  { name: 'usrPwd1', hint: '请再次输入新密码', secure: true, rule: confirmationOf('usrPwd') },
];

/** The logged-in user's password change; the stored login stays as it is. */
export function ModifyPswdPage() {
  const { user } = useHolders();
  const send = (values: Record<string, string>) => {
    const name = user.user?.usrNm;
    return modifyPassword({ ...values, usrNm: typeof name === 'string' ? name : '' });
  };
  return (
    <AccountFormScreen
      title="修改密码"
      fields={fields}
      buttonText="修改密码"
      successText="修改成功！"
      send={send}
    />
  );
}
