import { parseWireJson } from '@/services/http';
import { ownItem, ownItemPage } from '@/test/fixtures';
import { DecodeError } from './fields';
import { UserOwnItem, UserOwnItemModel } from './UserOwnItemModel';

describe('UserOwnItem', () => {
  it('writes the route map of "/myResDetail": all ten keys in order, "image" as null', () => {
    const record = UserOwnItem.fromJson(
      parseWireJson(JSON.stringify({ ...ownItem(), image: 'ignored.png', extra: 1 })),
    );
    expect(Object.entries(record.toJson())).toEqual([
      ['id', '1'],
      ['userId', '1001'],
      ['title', '资源1'],
      ['summary', '资源1的简介'],
      ['image', null],
      ['cid', 'c1'],
      ['url', 'https://pan.example.com/s/1'],
      ['itemId', '1'],
      ['password', 'abcd'],
      ['modTm', '2024-05-04 15:00:00'],
    ]);
    expect(UserOwnItem.fromJson(record.toJson())).toEqual(record);
  });

  it.each([
    ['"userId" sent as a number', { userId: 1001 }],
    ['"url" sent as an object', { url: { href: 'x' } }],
  ])('fails the page on %s', (_, change) => {
    const text = JSON.stringify(ownItemPage([{ id: '1' }, change]));
    expect(() => UserOwnItemModel.fromJson(parseWireJson(text))).toThrow(DecodeError);
  });
});
