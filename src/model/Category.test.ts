import { parseWireJson } from '@/services/http';
import { Category } from './Category';
import { DecodeError, recordsFromJson } from './fields';

const decode = (text: string) => recordsFromJson(Category, parseWireJson(text));

describe('leaf categories', () => {
  it('reads "id" and "name" of each entry, absent or null as absent, and ignores the other members', () => {
    const list = decode('[{"id":"c1","name":"视频","sortOrder":1,"isParent":false},{"id":null},{}]');
    expect(list.map((category) => category.toJson())).toEqual([
      { id: 'c1', name: '视频' },
      { id: null, name: null },
      { id: null, name: null },
    ]);
    expect(list[0]).toBeInstanceOf(Category);
  });

  it.each([
    ['an object instead of the array', '{"list":[]}', '$'],
    ['an entry that is not an object', '[{"id":"c1"},1]', '$[1]'],
    ['an id sent as a number', '[{"id":"c1"},{"id":"c2"},{"id":7,"name":"x"}]', '$[2].id'],
    ['a name sent as an object', '[{"id":"c1","name":{}}]', '$[0].name'],
  ])('refuses %s, naming where', (_, text, path) => {
    expect(() => decode(text)).toThrow(expect.objectContaining({ path }));
    expect(() => decode(text)).toThrow(DecodeError);
  });
});
