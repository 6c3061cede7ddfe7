import { assert, property } from 'fast-check';

import { anyValue, render } from '@/test/wireAnswers';
import { MAX_JSON_DEPTH, nestsTooDeep, parsedNestsTooDeep } from './jsonDepth';

const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('nestsTooDeep and parsedNestsTooDeep', () => {
  it.each([
    ['at the limit', nested(MAX_JSON_DEPTH), false],
    ['one level beyond', nested(MAX_JSON_DEPTH + 1), true],
    ['objects and arrays mixed', '{"a":'.repeat(300) + nested(213) + '}'.repeat(300), true],
    ['brackets inside strings', nested(10, JSON.stringify('['.repeat(1000))), false],
    [
      'an escaped quote that does not end the string',
      nested(2, JSON.stringify(`\\"${'{'.repeat(600)}`)),
      false,
    ],
    ['wide but shallow', `[${nested(1).repeat(5000).replace(/\]\[/g, '],[')}]`, false],
    ['a deep member a later duplicate replaced', `{"a":${nested(MAX_JSON_DEPTH)},"a":0}`, true],
    ['a member at the limit a later duplicate replaced', `{"a":${nested(MAX_JSON_DEPTH - 1)},"a":0}`, false],
    ['closing brackets inside strings of deep text', nested(MAX_JSON_DEPTH + 1, '"]]]]"'), true],
    ['a scalar', '"[[["', false],
    ['at the limit beside many empty arrays', `[${nested(MAX_JSON_DEPTH - 1)}${',[]'.repeat(600)}]`, false],
    [
      'one beyond the limit beside many empty arrays',
      `[${nested(MAX_JSON_DEPTH)}${',[]'.repeat(600)}]`,
      true,
    ],
    ['many records, then one deep member', `[${'{},'.repeat(600)}${nested(MAX_JSON_DEPTH)}]`, true],
  ])('%s', (_, text, tooDeep) => {
    expect(nestsTooDeep(text)).toBe(tooDeep);
    expect(parsedNestsTooDeep(text, JSON.parse(text))).toBe(tooDeep);
  });

  it('agree on any JSON text', () => {
    assert(
      property(anyValue, (wire) => {
        const text = render(wire);
        expect(parsedNestsTooDeep(text, JSON.parse(text))).toBe(nestsTooDeep(text));
      }),
      { numRuns: 3000 },
    );
  });
});
