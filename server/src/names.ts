import { mobileRule } from './rules';

/**
 * User names are one namespace with mobile numbers (a name never reads as a mobile number, so
 * the login cannot confuse the two) and are compared in a folded form, so look-alikes collide.
 */

/** Control, format (zero-width, bidi overrides), private-use, unassigned and surrogate code points. */
const invisibleOrBroken = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}]/u;
/** Scripts whose letters are easily taken for one another; a name keeps to one of them. */
const confusableScripts = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/** The form a name is stored and looked up in: NFC, as most keyboards write it. */
export function storedName(name: string): string {
  return name.normalize('NFC');
}

/** Folded for comparison: compatibility forms (full-width, ligatures) and case do not make a new name. */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().normalize('NFKC');
}

/** Why a user name cannot be registered, or undefined. */
export function nameProblem(name: string): string | undefined {
  if (name.trim() === '') return '请输入用户名';
  if (!name.isWellFormed()) return '用户名含有无效字符';
  if (invisibleOrBroken.test(name)) return '用户名不能含有控制字符或不可见字符';
  if (name !== name.trim() || /\s{2,}/u.test(name)) return '用户名首尾不能有空格，也不能有连续空格';
  if (confusableScripts.filter((script) => script.test(name)).length > 1)
    return '用户名不能混用拉丁、西里尔或希腊字母';
  if (mobileRule.test(nameKey(name))) return '用户名不能是手机号码';
  return undefined;
}
