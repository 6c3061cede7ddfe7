import { stringifyWireJson } from '@/services/http';
import { OrderRequest } from './OrderRequest';

const line = (id: string, price: number) => ({ id, price, title: `资源${id}`, checked: true });

describe('OrderRequest', () => {
  it.each([
    [30, '30.0'],
    [0, '0.0'],
    [9.9, '9.9'],
    [0.3, '0.3'],
  ])('writes a cart total of %p as %s', (total, written) => {
    expect(stringifyWireJson(OrderRequest.fromCart(total, '1001', []).toJson())).toBe(
      `{"payment":${written},"userId":"1001","orderItemList":[]}`,
    );
  });

  it('sends the ticked lines in order, each ending with "itemId", without touching the cart', () => {
    const selected = [line('1', 10), { ...line('2', 20), itemId: 'stale' }];
    const before = JSON.stringify(selected);
    expect(stringifyWireJson(OrderRequest.fromCart(30, '1001', selected).toJson())).toBe(
      '{"payment":30.0,"userId":"1001","orderItemList":[' +
        '{"id":"1","price":10,"title":"资源1","checked":true,"itemId":"1"},' +
        '{"id":"2","price":20,"title":"资源2","checked":true,"itemId":"2"}]}',
    );
    expect(JSON.stringify(selected)).toBe(before);
  });

  it('writes a detail purchase with the price as received and the record plus "itemId"', () => {
    const record = { id: '7', title: '资源7', price: 12, url: 'u' };
    expect(stringifyWireJson(OrderRequest.fromDetail(record, '1001').toJson())).toBe(
      '{"payment":12,"userId":"1001","orderItemList":[{"id":"7","title":"资源7","price":12,"url":"u","itemId":"7"}]}',
    );
    expect(record).not.toHaveProperty('itemId');
  });

  it('refuses a total that is not a number rather than sending a broken body', () => {
    expect(() => OrderRequest.fromCart(Number.NaN, '1001', [])).toThrow(RangeError);
  });
});
