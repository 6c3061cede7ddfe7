import { parseWireJson } from '@/services/http';
import { jsonFromLexemes, lexemesOf, order, orderItem, orderPage } from '@/test/fixtures';
import { DecodeError } from './fields';
import { Order, OrderItem, OrderModel } from './OrderModel';

const decodeOrder = (members: Record<string, string>) =>
  Order.fromJson(parseWireJson(jsonFromLexemes({ ...lexemesOf(order()), ...members })));

describe('Order', () => {
  it.each([
    ['"payment" as text', { payment: '"30.0"' }, { payment: '30.0' }],
    ['"status" 1', { status: '1' }, { status: 1 }],
    ['"endTime" and "closeTime" null', { endTime: 'null', closeTime: 'null' }, { endTime: undefined }],
    ['a null "orderItemList" as no lines', { orderItemList: 'null' }, { orderItemList: undefined }],
  ])('decodes %s', (_, members, expected) => {
    expect(decodeOrder(members)).toMatchObject(expected);
  });

  it.each([
    ['"payment" sent as a number', { payment: '30' }, 'payment'],
    ['"status" written with a fraction', { status: '1.0' }, 'status'],
    [
      'a line priced as text',
      { orderItemList: `[${JSON.stringify(orderItem({ price: '10' }))}]` },
      'orderItemList[0].price',
    ],
    ['a line that is not an object', { orderItemList: '[1]' }, 'orderItemList[0]'],
  ])('refuses %s', (_, members, path) => {
    expect(() => decodeOrder(members)).toThrow(expect.objectContaining({ path }));
  });

  it('keeps a missing line list apart from an empty one when writing back', () => {
    expect(decodeOrder({ orderItemList: 'null' }).toJson()).not.toHaveProperty('orderItemList');
    expect(decodeOrder({ orderItemList: '[]' }).toJson().orderItemList).toEqual([]);
  });

  it('writes keys in order with the null-typed ones as null, lines as maps, and reads them back', () => {
    const record = decodeOrder({});
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'orderId',
      'payment',
      'status',
      'endTime',
      'closeTime',
      'userId',
      'orderItemList',
      'modTm',
    ]);
    expect(json).toMatchObject({ endTime: null, closeTime: null, orderItemList: [orderItem()] });
    expect(record.orderItemList?.[0]).toBeInstanceOf(OrderItem);
    expect(Order.fromJson(json)).toEqual(record);
  });

  it('decodes a page of orders and fails it on one bad order', () => {
    const model = OrderModel.fromJson(
      parseWireJson(JSON.stringify(orderPage([{ orderId: 'a' }, { orderId: 'b' }]))),
    );
    expect(model.list?.map((entry) => entry.orderId)).toEqual(['a', 'b']);
    expect(() => OrderModel.fromJson(parseWireJson(JSON.stringify(orderPage([{ orderId: 5 }]))))).toThrow(
      DecodeError,
    );
  });
});
