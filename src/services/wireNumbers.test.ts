import { assert, json, property } from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import { toPlainJson } from '@/model/fields';
import { parseWireJson } from './http';
import { writesOnlyIntegers } from './wireNumbers';

describe('writesOnlyIntegers', () => {
  it.each([
    ['integers, negative ones and literals', '{"a":1,"b":[-20,0],"c":true,"d":false,"e":null}'],
    ['fractions and exponents inside strings only', '{"v":"1.5e3","url":"https://x.example.com/100.png"}'],
    ['an escaped quote inside a string', '{"s":"say \\"2.5\\"","n":3}'],
    ['an escaped backslash before the closing quote', '{"s":"C:\\\\","n":30}'],
    ['a key that looks like a number', '{"1.5":2}'],
  ])('holds for %s', (_, text) => {
    expect(writesOnlyIntegers(text)).toBe(true);
  });

  it.each([
    ['a fraction', '{"price":15.0}'],
    ['an exponent', '[1e3]'],
    ['a capital exponent after a negative number', '[-2E-1]'],
    ['a fraction after an escaped backslash closed the string', '{"s":"\\\\","n":9.9}'],
    ['a fraction after a string with an escaped quote', '["\\"",0.5]'],
  ])('fails for %s', (_, text) => {
    expect(writesOnlyIntegers(text)).toBe(false);
  });
});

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
});
