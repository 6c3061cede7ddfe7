import { parseWireJson } from '@/services/http';
import { content, contentPage } from '@/test/fixtures';
import { Content, ContentModel } from './ContentModel';
import { DecodeError } from './fields';

const decodePage = (value: unknown) => ContentModel.fromJson(parseWireJson(JSON.stringify(value)));

describe('Content', () => {
  it('decodes a carousel page in the backend order', () => {
    const model = decodePage(contentPage([{ id: '2', sortOrder: '3' }, { id: '1' }]));
    expect(model.list?.map((entry) => [entry.id, entry.url, entry.content, entry.sortOrder])).toEqual([
      ['2', 'static/carousel/2.png', '2', '3'],
      ['1', 'static/carousel/1.png', '1', '1'],
    ]);
  });

  it.each([
    ['"sortOrder" sent as a number', { sortOrder: 3 }],
    ['"content" sent as a number', { content: 12 }],
  ])('refuses %s', (_, change) => {
    expect(() => decodePage(contentPage([change]))).toThrow(DecodeError);
  });

  it('writes all thirteen keys in order, drops what it does not know ("contentDesc") and reads them back', () => {
    const record = Content.fromJson(
      parseWireJson(JSON.stringify({ ...content(), contentDesc: '<p>关于</p>' })),
    );
    expect(Object.keys(record.toJson())).toEqual([
      'id',
      'categoryCode',
      'title',
      'subTitle',
      'titleDesc',
      'url',
      'pic',
      'pic2',
      'created',
      'updated',
      'content',
      'tntId',
      'sortOrder',
    ]);
    expect(Content.fromJson(record.toJson())).toEqual(record);
  });
});
