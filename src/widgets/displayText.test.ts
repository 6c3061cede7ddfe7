import { countText, displayText } from './displayText';

describe('displayText', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['a number', 12, '12'],
    ['a boolean', true, 'true'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['an object', { a: 1 }, ''],
  ])('shows %s as text', (_case, value, shown) => {
    expect(displayText(value)).toBe(shown);
  });
});

describe('countText', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    // cut, not rounded up: 19,999 tips are not yet 2万
    [19999, '1.9万'],
    [99999999, '9999.9万'],
    [100000000, '1亿'],
    [340000000, '3.4亿'],
  ])('writes %i as %s', (count, shown) => {
    expect(countText(count)).toBe(shown);
  });
});
