import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { subjectOf } from '../src/payments/subject';

const hasLoneSurrogate = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe('payment subject', () => {
  const cases: [name: string, titles: string[], expected: string][] = [
    ['one short title, as it is', ['Vue 教程'], 'Vue 教程'],
    ['several titles: the first and how many', ['A', 'B', 'C'], 'A 等3项'],
    ['no title', [], '打赏'],
    [
      'forty code points of emoji fit the character cap but not WeChat’s 127 bytes',
      ['😀'.repeat(40)],
      `${'😀'.repeat(31)}…`,
    ],
    ['a long Chinese title: 39 characters and the ellipsis', ['资'.repeat(60)], `${'资'.repeat(39)}…`],
    [
      'an emoji where a cut by UTF-16 units would split it',
      [`${'a'.repeat(38)}😀😀`],
      `${'a'.repeat(38)}😀😀`,
    ],
    ['the same one character longer', [`${'a'.repeat(38)}😀😀b`], `${'a'.repeat(38)}😀…`],
  ];
  for (const [name, titles, expected] of cases) {
    it(name, () => {
      const subject = subjectOf(titles);
      assert.equal(subject, expected);
      assert.ok(!hasLoneSurrogate(subject), 'no lone surrogate');
      assert.ok([...subject].length <= 40 && Buffer.byteLength(subject) <= 127);
    });
  }
});
