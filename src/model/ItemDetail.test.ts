import { ItemDetail } from './ItemDetail';

describe('ItemDetail', () => {
  it.each([
    [{ price: 12 }, 12],
    [{ price: 9.9 }, 9.9],
    [{ price: '12' }, 0],
    [{ price: null }, 0],
    [{}, 0],
  ])('reads the price of %j as %s', (answer, price) => {
    expect(ItemDetail.fromJson(answer, '1').price).toBe(price);
  });

  it('shows a numeric title as text and leaves other kinds out', () => {
    const detail = ItemDetail.fromJson({ title: 2024, summary: { text: 'x' }, itemDesc: ['<p>'] }, '1');
    expect([detail.title, detail.summary, detail.itemDesc]).toEqual(['2024', undefined, undefined]);
  });

  it("carries every member as received into the order, with the opener's id in the answer's place", () => {
    const answer = { id: 'backend', title: '资源', price: 12, extra: { nested: [1] } };
    const detail = ItemDetail.fromJson(answer, '42');
    expect(JSON.stringify(detail.toJson())).toBe(JSON.stringify({ ...answer, id: '42' }));
    expect(ItemDetail.fromJson({ title: '资源' }, '42').toJson()).toEqual({ title: '资源', id: '42' });
    expect(answer.id).toBe('backend');
  });
});
