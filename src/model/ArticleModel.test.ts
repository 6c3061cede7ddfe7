import { parseWireJson } from '@/services/http';
import { article, articlePage, jsonFromLexemes, lexemesOf } from '@/test/fixtures';
import { Article, ArticleModel, ArticleText } from './ArticleModel';
import { DecodeError } from './fields';

const decodeArticle = (members: Record<string, string>) =>
  Article.fromJson(parseWireJson(jsonFromLexemes({ ...lexemesOf(article()), ...members })));

describe('Article', () => {
  it.each([
    ['a pinned article', { isTop: '"1"' }, { isTop: '1' }],
    ['"article": null', { article: 'null' }, { article: undefined }],
    [
      'a body where the list sends null (kept out of the record)',
      { article: '"<p>x</p>"' },
      { article: undefined },
    ],
  ])('decodes %s', (_, members, expected) => {
    expect(decodeArticle(members)).toMatchObject(expected);
  });

  it('decodes without an "article" key', () => {
    const { article: _body, ...rest } = lexemesOf(article());
    expect(Article.fromJson(parseWireJson(jsonFromLexemes(rest))).id).toBe('1');
  });

  it('refuses "isTop" sent as a number, which fails the whole page', () => {
    expect(() => decodeArticle({ isTop: '1' })).toThrow(DecodeError);
    const text = JSON.stringify(articlePage([{ id: '1' }, { id: '2', isTop: 1 }]));
    expect(() => ArticleModel.fromJson(parseWireJson(text))).toThrow(DecodeError);
  });

  it('writes its six keys in order with "article" as null, and reads them back', () => {
    const record = decodeArticle({ article: '"<p>x</p>"' });
    expect(Object.entries(record.toJson())).toEqual([
      ['id', '1'],
      ['title', '文章1'],
      ['summary', '文章1的摘要'],
      ['isTop', '0'],
      ['article', null],
      ['modTm', '2024-05-02 09:00:00'],
    ]);
    expect(Article.fromJson(record.toJson())).toEqual(record);
  });
});

describe('ArticleText', () => {
  const decode = (members: Record<string, string>) =>
    ArticleText.fromJson(parseWireJson(jsonFromLexemes({ ...lexemesOf(article()), ...members })));

  it.each([
    ['an HTML body', '"<p>x</p>"', '<p>x</p>'],
    ['null', 'null', undefined],
    ['a number, which reads as no body rather than failing the article', '12', undefined],
    ['an object', '{"p":1}', undefined],
  ])('reads "article" as %s', (_, lexeme, body) => {
    const text = decode({ article: lexeme, title: '"春天"' });
    expect(text.body).toBe(body);
    expect(text.title).toBe('春天');
  });

  it('refuses the listed fields as strictly as the list does', () => {
    expect(() => decode({ title: '12' })).toThrow(DecodeError);
    expect(() => ArticleText.fromJson(parseWireJson('["x"]'))).toThrow(DecodeError);
  });
});
