import { fenOfYuanText, formatYuan, sumYuan, yuan, yuanTextOfFen } from './money';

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

describe('fen and yuan text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [3050, '30.50'],
    [3000, '30.00'],
    [123456789, '1234567.89'],
  ])('writes %p fen as %p and reads it back', (fen, text) => {
    expect(yuanTextOfFen(fen)).toBe(text);
    expect(fenOfYuanText(text)).toBe(fen);
  });

  it.each(['30', '30.5'])('reads the short form %p', (text) => {
    expect(fenOfYuanText(text)).toBe(Number(text) * 100);
  });

  it.each(['', '-1', '+1', '1e3', '30.505', '30.', '.5', ' 30', '0x10', '1,000'])('refuses %p', (text) => {
    expect(fenOfYuanText(text)).toBeUndefined();
  });
});

describe('yuan', () => {
  it.each([
    [30, '¥30.00'],
    [0, '¥0.00'],
    [9.9, '¥9.90'],
  ])('shows %p as %p', (amount, text) => {
    expect(yuan(amount)).toBe(text);
  });
});
