import { formatYuan, sumYuan } from './money';

describe('sumYuan', () => {
  it.each([
    [[], 0],
    [[0.1, 0.2], 0.3],
    [[10, 20], 30],
    [[10, 5], 15],
    [[19.99, 0.01], 20],
    [[1.1, 2.2, 3.3], 6.6],
  ])('sums %j exactly to %p', (prices, total) => {
    expect(sumYuan(prices)).toBe(total);
  });
});

describe('formatYuan', () => {
  it.each([
    [0, '0.0'],
    [5, '5.0'],
    [30, '30.0'],
    [9.9, '9.9'],
    [12.5, '12.5'],
    [0.3, '0.3'],
    [19.99, '19.99'],
  ])('shows %p as %p', (amount, text) => {
    expect(formatYuan(amount)).toBe(text);
  });
});
