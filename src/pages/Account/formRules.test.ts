import {
  confirmationOf,
  emailRule,
  identityFields,
  messages,
  mobileRule,
  passwordRule,
  valuesInOrder,
} from './formRules';

describe('password rule', () => {
  it.each([
    ['one upper-case, six lower-case letters and a digit', 'Abcdefg1'],
    ['16 characters', 'Abcdefghijklmn12'],
    ['spaces', 'Ab cd ef 1'],
    ['symbols', 'A!@#$%^&*()b1'],
    ['a line break after the required characters', 'Abcdefg1\n'],
    ['a character outside the BMP counted as two code units (9)', 'Abcdef1😀'],
    ['16 code units with a character outside the BMP', 'Abcdefghijklm1😀'],
  ])('accepts %s', (_, password) => {
    expect(passwordRule(password, {})).toBe(true);
  });

  it.each([
    ['its upper-case letter made lower-case', 'abcdefg1'],
    ['all letters upper-case', 'ABCDEFG1'],
    ['its digit replaced by a letter', 'Abcdefgh'],
    ['7 characters', 'Abcdef1'],
    ['17 characters', 'Abcdefghijklmno12'],
    ['17 code units with a character outside the BMP', 'Abcdefghijklmn1😀'],
    ['empty text', ''],
    // The lookaheads do not cross a line end, so a class seen only after one does not count.
    ['a digit only after a line break', 'Abcdefg\n1'],
  ])('refuses %s with "请按规则输入密码"', (_, password) => {
    expect(passwordRule(password, {})).toBe(messages.passwordRule);
  });
});

describe('mobile number rule', () => {
  it.each(['3', '4', '5', '7', '8', '9'])('accepts 11 digits with second digit %s', (second) => {
    expect(mobileRule(`1${second}912345678`, {})).toBe(true);
  });

  it.each([
    ['second digit 0', '10912345678'],
    ['second digit 1', '11912345678'],
    ['second digit 2', '12912345678'],
    ['second digit 6', '16912345678'],
    ['a comma as second character', '1,912345678'],
    ['10 digits', '1391234567'],
    ['12 digits', '139123456789'],
    ['a first digit other than 1', '23912345678'],
    ['a letter', '1391234567a'],
    ['surrounding spaces', ' 13912345678'],
    ['empty text', ''],
  ])('refuses %s', (_, mobile) => {
    expect(mobileRule(mobile, {})).toBe(messages.mobile);
  });
});

describe('e-mail rule', () => {
  it.each([
    'demo@example.com',
    'a.b-c_d@mail.example.com',
    'x@y.co.uk',
    // "." is allowed before the final group, so many dotted parts still pass.
    'x@a.b.c.d.example.org',
  ])('accepts %s', (email) => {
    expect(emailRule(email, {})).toBe(true);
  });

  it.each([
    ['no "." after the "@"', 'demo@example'],
    ['a digit after the last "."', 'demo@example.c0m'],
    ['a trailing digit', 'demo@example.com1'],
    ['nothing before the "@"', '@example.com'],
    ['two "@"', 'demo@@example.com'],
    ['a space', 'de mo@example.com'],
    ['a comma', 'de,mo@example.com'],
    ['empty text', ''],
  ])('refuses %s', (_, email) => {
    expect(emailRule(email, {})).toBe(messages.email);
  });
});

describe('password confirmation', () => {
  const confirmation = confirmationOf('usrPwd');

  it.each([
    ['equal to the password and within the rule', 'Abcdefg1', 'Abcdefg1', true],
    ['within the rule but different', 'Abcdefg1', 'Abcdefg2', messages.confirmationDiffers],
    ['outside the rule, even when equal', 'abc', 'abc', messages.confirmationRule],
    ['outside the rule and different', 'Abcdefg1', 'abc', messages.confirmationRule],
  ])('%s', (_, password, repeated, expected) => {
    expect(confirmation(repeated, { usrPwd: password })).toBe(expected);
  });
});

describe('valuesInOrder', () => {
  it('keys the texts in screen order, untouched fields as ""', () => {
    const values = valuesInOrder(identityFields, { usrPwd1: 'b', usrNm: 'n', usrPwd: 'a', extra: 'x' });
    expect(Object.entries(values)).toEqual([
      ['usrNm', 'n'],
      ['moveTelNo', ''],
      ['emailAdr', ''],
      ['usrPwd', 'a'],
      ['usrPwd1', 'b'],
    ]);
  });
});
