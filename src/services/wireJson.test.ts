import { assert, constantFrom, json, oneof, property, tuple } from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import { toPlainJson } from '@/model/fields';
import { anyValue, jsonLikeText, notJson, render, spacing } from '@/test/wireAnswers';
import { MAX_JSON_DEPTH } from './jsonDepth';
import { parseWireJson, parseWireJsonCarefully } from './wireJson';

type Outcome = { value: unknown } | { error: string };

/**
 * A value spelled out so that equal spellings mean equal values: each number's kind (a plain one,
 * or one keeping its lexeme), -0, every member in order and each object's prototype. (Comparing
 * the values themselves would take a member named "constructor" for the object's class.)
 */
function spelled(value: unknown): unknown {
  if (isLosslessNumber(value)) return ['lexeme', value.value];
  if (typeof value === 'number') return ['number', Object.is(value, -0) ? '-0' : value];
  if (Array.isArray(value)) return ['array', value.map(spelled)];
  if (typeof value === 'object' && value !== null) {
    const prototype = Object.getPrototypeOf(value) === Object.prototype ? 'plain' : 'other';
    return ['object', prototype, Object.entries(value).map(([key, item]) => [key, spelled(item)])];
  }
  return [typeof value, value];
}

function outcome(read: (text: string) => unknown, text: string): Outcome {
  try {
    return { value: spelled(read(text)) };
  } catch (error) {
    return { error: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
}

/** The quick road must give what the careful one gives: the same value, numbers' kinds included, or the same error. */
function expectSameAsCareful(text: string): void {
  expect(outcome(parseWireJson, text)).toEqual(outcome(parseWireJsonCarefully, text));
}

const nested = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('parseWireJson', () => {
  it('keeps the lexeme of a number written with a fraction, even beside integers', () => {
    const value = parseWireJson('{"price":15.0,"count":2}') as Record<string, unknown>;
    expect(isLosslessNumber(value.price) && value.price.value).toBe('15.0');
    expect(toPlainJson(value)).toEqual({ price: 15, count: 2 });
  });

  it('refuses what is not JSON on either road', () => {
    for (const text of ['{"a":1', '{"a":"x', '{"a":1.5', '']) {
      expect(() => parseWireJson(text)).toThrow();
    }
  });

  it('gives the same plain values as JSON.parse for any JSON text', () => {
    assert(
      property(json(), (text) => {
        expect(toPlainJson(parseWireJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it.each([
    ['digits and dots in strings, integers outside', '{"title":"Vue 3.0","v":"1e5","n":3}'],
    ['a string that could stand between strings', '["a",",1.5,","b",2]'],
    ['a fraction beside strings that hold fractions', '["1.5",2.5,"3.5"]'],
    ['a fraction as the whole text', '0.5'],
    ['an integer as the whole text', '12'],
    ['numbers at both ends of the text', '1 '],
    ['an exponent at the end of the text', '[1,"x",1E2]'],
    ['escapes and unicode around a fraction', '["\\u00311.5 中文 ✓\\"",8.25]'],
    ['a deep member that a later duplicate replaces', `{"a":${nested(MAX_JSON_DEPTH + 5, '1')},"a":1}`],
    ['a deep member replaced by a duplicate, at the limit', `{"a":${nested(MAX_JSON_DEPTH, '1')},"a":[1]}`],
    ['brackets inside strings beyond the limit', nested(3, JSON.stringify('['.repeat(MAX_JSON_DEPTH + 10)))],
    ['closing brackets inside strings in deep text', nested(MAX_JSON_DEPTH + 1, JSON.stringify(']]]'))],
    ['one level beyond the limit', nested(MAX_JSON_DEPTH + 1, '0')],
    ['at the limit', nested(MAX_JSON_DEPTH, '0')],
    ['at the limit with a fraction', nested(MAX_JSON_DEPTH, '0.5')],
    ['deep text cut off', '['.repeat(MAX_JSON_DEPTH + 1)],
    ['deep text with a fraction cut off', `${'['.repeat(MAX_JSON_DEPTH + 1)}1.5`],
    ['a cut-off string after integers', '[1,2,"abc'],
    ['a cut-off string after a fraction', '[1.5,"abc'],
    ['a trailing comma', '{"a":1,}'],
    ['a duplicated key keeping its last value', '{"a":1.5,"a":2}'],
    ['"__proto__" as a member', '{"__proto__":{"x":1},"y":2.0}'],
  ])('takes the careful road’s answer for %s', (_, text) => {
    expectSameAsCareful(text);
  });

  it('takes the careful road’s answer for any text', () => {
    const jsonText = tuple(anyValue, spacing).map(([wire, space]) => render(wire, space));
    const texts = oneof(
      { weight: 6, arbitrary: jsonText },
      { weight: 2, arbitrary: notJson(jsonText) },
      { weight: 1, arbitrary: jsonLikeText },
      {
        weight: 1,
        // a duplicate key whose first value nests deeper than the limit
        arbitrary: tuple(constantFrom(500, MAX_JSON_DEPTH, MAX_JSON_DEPTH + 1, 600), jsonText).map(
          ([depth, text]) => `{"k":${nested(depth, '1')},"k":${text}}`,
        ),
      },
    );
    assert(property(texts, expectSameAsCareful), { numRuns: 3000 });
  });
});
