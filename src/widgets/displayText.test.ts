import { displayText } from './displayText';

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
