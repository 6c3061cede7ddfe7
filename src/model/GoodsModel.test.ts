import { parseWireJson } from '@/services/http';
import { goods, goodsPage, jsonFromLexemes, lexemesOf, page } from '@/test/fixtures';
import { DecodeError } from './fields';
import { Goods, GoodsModel } from './GoodsModel';

const goodsMembers = lexemesOf(goods({ id: '12' }));

const decodeGoods = (members: Record<string, string>) =>
  Goods.fromJson(parseWireJson(jsonFromLexemes({ ...goodsMembers, ...members })));

describe('Goods.fromJson', () => {
  it.each([
    ['an integer price', { price: '15' }, { price: 15 }],
    ['a string id', { id: '"12"' }, { id: '12' }],
    ['a null field as absent', { title: 'null' }, { title: undefined }],
    ['a negative integer', { salesVolume: '-3' }, { salesVolume: -3 }],
  ])('decodes %s', (_, members, expected) => {
    expect(decodeGoods(members)).toMatchObject(expected);
  });

  it.each([
    ['a price written with a fraction', { price: '15.0' }, 'price'],
    ['a price with an exponent', { price: '1e1' }, 'price'],
    ['a price sent as text', { price: '"15"' }, 'price'],
    ['an id sent as a number', { id: '12' }, 'id'],
    ['a boolean title', { title: 'true' }, 'title'],
    ['an integer beyond the safe range', { salesVolume: '9007199254740993' }, 'salesVolume'],
  ])('refuses %s', (_, members, key) => {
    expect(() => decodeGoods(members)).toThrow(
      new DecodeError(key, key === 'id' || key === 'title' ? 'string' : 'integer'),
    );
  });

  it('takes missing keys as absent and ignores unknown ones', () => {
    const record = Goods.fromJson(parseWireJson('{"id":"7","shopName":"x","price":3}'));
    expect(record.id).toBe('7');
    expect(record.title).toBeUndefined();
    expect(record.toJson()).not.toHaveProperty('shopName');
  });

  it('writes all thirteen keys in order, absent ones as null, and reads its own output back', () => {
    const record = Goods.fromJson(parseWireJson('{"hotStatus":"1","id":"7","price":3}'));
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(goods()));
    expect(json).toMatchObject({ id: '7', price: 3, title: null, hotStatus: '1' });
    expect(Goods.fromJson(json)).toEqual(record);
    const full = decodeGoods({});
    expect(Goods.fromJson(full.toJson())).toEqual(full);
  });

  it('does not read members inherited through "__proto__"', () => {
    const record = Goods.fromJson(parseWireJson('{"__proto__":{"id":"evil"}}'));
    expect(record.id).toBeUndefined();
  });

  const inTableOrder = Object.keys(goods());
  const reversed = (map: Record<string, unknown>) => Object.fromEntries(Object.entries(map).reverse());
  const decodeOutcome = (map: Record<string, unknown>) => {
    try {
      const record = Goods.fromJson(map);
      return { fields: { ...record }, keys: Object.keys(record) };
    } catch (error) {
      return { error };
    }
  };

  it.each([
    ['every member', goods({ id: '3' })],
    ['a null member', { ...goods(), image: null }],
    ['the last member missing', { ...goods(), hotStatus: undefined }],
    ['a member missing in the middle', { ...goods(), price: undefined }],
    ['an unknown member in the middle', { id: '4', extra: [1], ...goods({ id: '4' }) }],
    ['an unknown member at the end', { ...goods(), extra: 1 }],
    ['a wrong type in the middle', { ...goods(), price: '15' }],
    ['a wrong type in the last member', { ...goods(), hotStatus: 1 }],
    ['two wrong types', { ...goods(), tntId: 2, salesVolume: 1.5 }],
  ])('decodes %s in table order exactly as in any other order', (_, members) => {
    const map = JSON.parse(JSON.stringify(members)) as Record<string, unknown>;
    const outcome = decodeOutcome(map);
    expect(outcome).toEqual(decodeOutcome(reversed(map)));
    if ('keys' in outcome) expect(outcome.keys).toEqual(inTableOrder);
  });

  it.each([
    ['missing last', { ...goods(), hotStatus: undefined }, 'hotStatus', '1'],
    ['missing last, of the wrong type', { ...goods(), hotStatus: undefined }, 'hotStatus', 1],
    ['missing in the middle', { ...goods(), price: undefined }, 'price', 7],
    ['sent as well', goods(), 'status', '0'],
  ])(
    'does not read an enumerable member inherited from Object.prototype (%s)',
    (_, members, key, inherited) => {
      const map = JSON.parse(JSON.stringify(members)) as Record<string, unknown>;
      const expected = map[key];
      const member = { value: inherited, enumerable: true, writable: true, configurable: true };
      // a polluted prototype, removed again below, is the case under test
      // eslint-disable-next-line no-extend-native
      Object.defineProperty(Object.prototype, key, member);
      try {
        expect(Goods.fromJson(map)[key as keyof Goods]).toBe(expected);
      } finally {
        delete (Object.prototype as Record<string, unknown>)[key];
      }
    },
  );
});

describe('GoodsModel.fromJson (the page envelope)', () => {
  const decodePage = (value: unknown) => GoodsModel.fromJson(parseWireJson(JSON.stringify(value)));

  it('decodes all twenty fields and the records of "list" in order', () => {
    const model = decodePage(goodsPage([{ id: '1' }, { id: '2' }], { pages: 3, total: 25 }));
    expect(model.list?.map((item) => item.id)).toEqual(['1', '2']);
    expect(model.list?.[0]).toBeInstanceOf(Goods);
    expect(model).toMatchObject({
      pageNum: 1,
      pageSize: 10,
      size: 2,
      pages: 3,
      total: 25,
      hasNextPage: true,
      isFirstPage: true,
    });
    expect(model.navigatepageNums.length).toBe(3);
    expect(model.navigatepageNums.at(2)).toBe(3);
    expect(Object.keys(model.toJson())).toEqual(Object.keys(page([])));
  });

  it('keeps a missing list apart from an empty one', () => {
    const without = decodePage(page(undefined));
    expect(without.list).toBeUndefined();
    expect(without.toJson()).not.toHaveProperty('list');
    const empty = decodePage(page([]));
    expect(empty.list).toEqual([]);
    expect(empty.toJson().list).toEqual([]);
    expect(decodePage({ ...page([]), list: null }).list).toBeUndefined();
  });

  it.each([
    ['a null "navigatepageNums"', { navigatepageNums: null }, 'navigatepageNums'],
    ['a missing "navigatepageNums"', { navigatepageNums: undefined }, 'navigatepageNums'],
    ['a list element that is not an object', { list: [goods(), 'x'] }, 'list[1]'],
    ['a bad record inside the list', { list: [goods(), goods({ id: 2 })] }, 'list[1].id'],
    ['"pages" sent as text', { pages: '3' }, 'pages'],
    ['"hasNextPage" sent as a number', { hasNextPage: 1 }, 'hasNextPage'],
  ])('fails the whole page on %s', (_, change, path) => {
    let caught: unknown;
    try {
      decodePage({ ...goodsPage([{ id: '1' }, { id: '2' }]), ...change });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    expect((caught as DecodeError).path).toBe(path);
  });

  it('refuses an envelope integer written with a fraction', () => {
    const text = JSON.stringify(goodsPage([])).replace('"pages":1', '"pages":1.0');
    expect(() => GoodsModel.fromJson(parseWireJson(text))).toThrow(DecodeError);
  });

  it('ignores unknown envelope keys, checks strip elements only when read, and survives a round trip', () => {
    const model = decodePage({ ...goodsPage([{ id: '1' }]), extra: 1, navigatepageNums: [1, 'two'] });
    expect(model.toJson()).not.toHaveProperty('extra');
    expect(model.navigatepageNums.at(0)).toBe(1);
    expect(() => model.navigatepageNums.at(1)).toThrow(DecodeError);
    expect(GoodsModel.fromJson(model.toJson())).toEqual(model);
  });

  it('refuses an answer that is not an object', () => {
    expect(() => GoodsModel.fromJson(parseWireJson('[]'))).toThrow(DecodeError);
  });
});
