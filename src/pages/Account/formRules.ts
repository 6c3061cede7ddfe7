import type { IconName } from '@/widgets/Icon';

/** Rules and messages of the account forms: login, registration, password reset and change. */

/**
 * 8 to 16 UTF-16 code units of any kind ("[^]" takes line breaks too), with a lower-case letter,
 * an upper-case letter and a digit. Kept exactly as the backend's accounts expect it.
 */
export const passwordPattern = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[^]{8,16}$/;

/** A "1", one of 3 4 5 7 8 9, nine digits. A comma is refused in the second place. */
export const mobilePattern = /^[1][345789][0-9]{9}$/;

export const emailPattern = /^[0-9a-zA-Z_.-]+[@][0-9a-zA-Z_.-]+([.][a-zA-Z]+){1,2}$/;

export const passwordRuleText = '密码规则：8-16个字符，至少1个大写字母，1个小写字母和1个数字';

export const messages = {
  userName: '请输入用户名',
  password: '请输入密码',
  mobile: '请输入正确的手机号码',
  email: '请输入正确的电子邮箱',
  passwordRule: '请按规则输入密码',
  confirmationRule: '请按规则再次输入密码',
  confirmationDiffers: '两次输入密码不一致',
  resetCode: '请输入6位数字验证码',
} as const;

export type FormValues = Record<string, string>;

/** The field's message when its text fails, else true. */
export type FieldRule = (value: string, values: FormValues) => string | true;

export const notEmpty =
  (message: string): FieldRule =>
  (value) =>
    value !== '' || message;

export const matches =
  (pattern: RegExp, message: string): FieldRule =>
  (value) =>
    pattern.test(value) || message;

export const passwordRule = matches(passwordPattern, messages.passwordRule);
export const mobileRule = matches(mobilePattern, messages.mobile);
export const emailRule = matches(emailPattern, messages.email);

/** The repeated password: first the password rule, then equal to what `passwordField` holds now. */
export const confirmationOf =
  (passwordField: string): FieldRule =>
  (value, values) => {
    if (!passwordPattern.test(value)) return messages.confirmationRule;
    return value === (values[passwordField] ?? '') || messages.confirmationDiffers;
  };

export type FieldIcon = IconName;

export interface FieldSpec {
  /** The key the text is saved under in the request body. */
  name: string;
  hint: string;
  secure?: boolean;
  /** The keyboard a phone opens for it: the phone keypad for mobile numbers, digits for a code. */
  inputMode?: 'tel' | 'email' | 'numeric';
  /** A code sent by SMS: the phone offers it from the message, and the field takes no more than it. */
  oneTimeCode?: { length: number };
  icon?: FieldIcon;
  rule?: FieldRule;
}

/** The typed texts keyed in screen order, exactly as typed; an untouched field gives "". */
export function valuesInOrder(fields: readonly FieldSpec[], values: FormValues): Record<string, string> {
  const ordered: Record<string, string> = {};
  for (const field of fields) ordered[field.name] = values[field.name] ?? '';
  return ordered;
}

/** Fields shared by registration and password reset, in screen order. */
export const identityFields: readonly FieldSpec[] = [
  { name: 'usrNm', hint: '请输入用户名', rule: notEmpty(messages.userName) },
  { name: 'moveTelNo', hint: '请输入电话号码', inputMode: 'tel', rule: mobileRule },
  { name: 'emailAdr', hint: '请输入电子邮箱', inputMode: 'email', rule: emailRule },
  { name: 'usrPwd', hint: '请输入密码', secure: true, rule: passwordRule },
  { name: 'usrPwd1', hint: '请再次输入密码', secure: true, rule: confirmationOf('usrPwd') },
];

/** The one-time code the backend sent to the account's phone and mailbox. */
export const resetCodeField: FieldSpec = {
  name: 'code',
  hint: '请输入验证码',
  inputMode: 'numeric',
  oneTimeCode: { length: 6 },
  rule: matches(/^[0-9]{6}$/, messages.resetCode),
};
