/** The account form rules, checked again here because a client can skip its own. */
export const passwordRule = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[^]{8,16}$/;
// The app's form allows a comma as second character by accident; we do not.
export const mobileRule = /^1[345789][0-9]{9}$/;
export const emailRule = /^[0-9a-zA-Z_.-]+[@][0-9a-zA-Z_.-]+([.][a-zA-Z]+){1,2}$/;

export interface NewPassword {
  usrPwd: string;
  usrPwd1: string;
}

/** The message for the first broken rule of a new password pair, or undefined. */
export function newPasswordProblem({ usrPwd, usrPwd1 }: NewPassword): string | undefined {
  if (!passwordRule.test(usrPwd)) return '请按规则输入密码';
  if (usrPwd !== usrPwd1) return '两次输入密码不一致';
  return undefined;
}

export interface Identity {
  usrNm: string;
  moveTelNo: string;
  emailAdr: string;
}

export function identityProblem({ usrNm, moveTelNo, emailAdr }: Identity): string | undefined {
  if (usrNm.trim() === '') return '请输入用户名';
  if (!mobileRule.test(moveTelNo)) return '请输入正确的手机号码';
  if (!emailRule.test(emailAdr)) return '请输入正确的电子邮箱';
  return undefined;
}
