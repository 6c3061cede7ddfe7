import { assert, property } from 'fast-check';

import { anyValue, render, spacing } from '@/test/wireAnswers';
import { jsonWritesOnlyIntegers, writesOnlyIntegers } from './wireNumbers';

// Every text here is JSON, so both functions must answer alike.
const both = (text: string) => [writesOnlyIntegers(text), jsonWritesOnlyIntegers(text)];

describe('writesOnlyIntegers and jsonWritesOnlyIntegers', () => {
  it.each([
    ['integers, negative ones and literals', '{"a":1,"b":[-20,0],"c":true,"d":false,"e":null}'],
    ['fractions and exponents inside strings only', '{"v":"1.5e3","url":"https://x.example.com/100.png"}'],
    ['an escaped quote inside a string', '{"s":"say \\"2.5\\"","n":3}'],
    ['an escaped backslash before the closing quote', '{"s":"C:\\\\","n":30}'],
    ['a key that looks like a number', '{"1.5":2}'],
    ['a string that could stand between strings', '["a",",1.5,","b",2]'],
    ['a string of separators and an exponent', '{"k":":2e5,","n":[1,2]}'],
    ['a fraction in a string at the very start and end', '"1.5"'],
    ['a fraction after an escaped quote in a string', '["x\\"1.5,\\"y",7]'],
    ['a fraction inside an escaped unicode string', '["\\u00311.5 中文 ✓",8]'],
    ['brackets and a fraction inside a string', '[{"t":"[1.5]{2e1}"},3]'],
    ['many strings with digits and dots', `[${Array.from({ length: 50 }, (_, i) => `"v${i}.0"`).join(',')}]`],
  ])('hold for %s', (_, text) => {
    expect(both(text)).toEqual([true, true]);
  });

  it.each([
    ['a fraction', '{"price":15.0}'],
    ['an exponent', '[1e3]'],
    ['a capital exponent after a negative number', '[-2E-1]'],
    ['a fraction after an escaped backslash closed the string', '{"s":"\\\\","n":9.9}'],
    ['a fraction after a string with an escaped quote', '["\\"",0.5]'],
    ['a number with a fraction as the whole text', '0.5'],
    ['a fraction before the first string', '[1.5,"a"]'],
    ['a fraction after the last string', '["a",1.5]'],
    ['a fraction between strings that hold fractions', '["1.5",2.5,"3.5"]'],
    ['an exponent with a plus sign between strings', '{"a":"x","b":1e+2,"c":"y"}'],
    ['a fraction spaced between two strings', '["a" , 1.5 , "b"]'],
  ])('fail for %s', (_, text) => {
    expect(both(text)).toEqual([false, false]);
  });

  it('agree on any JSON text', () => {
    assert(
      property(anyValue, spacing, (wire, space) => {
        const text = render(wire, space);
        expect(jsonWritesOnlyIntegers(text)).toBe(writesOnlyIntegers(text));
      }),
      { numRuns: 3000 },
    );
  });
});
