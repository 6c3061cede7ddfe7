import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, Linking, StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { SafeHtml } from './SafeHtml';

const INSET = 30;
const contentWidth = () => Dimensions.get('window').width - INSET;

type Drawn = ReactTestRendererJSON;

const draw = (html: string) => render(<SafeHtml html={html} horizontalInset={INSET} />);

/** What is drawn as text, one entry per line of text (a text not inside another text). */
function drawnLines(): string[] {
  const lines: string[] = [];
  const textOf = (node: Drawn | string): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  const walk = (node: Drawn | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text') lines.push(textOf(node));
    else node.children?.forEach(walk);
  };
  const tree = screen.toJSON();
  if (tree) [tree].flat().forEach(walk);
  return lines;
}

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('SafeHtml on phones', () => {
  it.each([
    [
      'a seeded description',
      '<h3>适合人群</h3><ul><li>零基础</li><li>想进阶的你</li></ul>\n<p style="color:#888">打赏成功后查看</p>',
      ['适合人群', '•', '零基础', '•', '想进阶的你', '打赏成功后查看'],
    ],
    [
      'a numbered list from its start',
      '<ol start="3"><li>三</li><li>四<ul><li>子</li></ul></li></ol>',
      ['3.', '三', '4.', '四', '◦', '子'],
    ],
    ['spaces collapsed, none at the ends', '<p>\n  多个\n  空格  <b> 粗 </b> 尾 </p>', ['多个 空格 粗 尾']],
    ['line breaks', '一<br>二<br/>  三', ['一\n二\n三']],
    ['preformatted text as written', '<pre>\n  缩进\n    保留</pre>', ['  缩进\n    保留']],
    [
      'table rows as lines',
      '<table><tr><th>名称</th><td>价格</td></tr><tr><td>课程</td><td>12</td></tr></table>',
      ['名称\u3000价格', '课程\u300012'],
    ],
    ['entities', '<p>&lt;b&gt; &amp; &#20013;&#x6587;&nbsp;&copy;</p>', ['<b> & 中文\u00a0©']],
    [
      'unknown tags as their text',
      '<custom-tag>自定义</custom-tag><font color="red">字</font>H<sub>2</sub>O',
      ['自定义字H2O'],
    ],
    ['a link around paragraphs', '<a href="https://x.cn"><p>一段</p><p>二段</p></a>', ['一段', '二段']],
    [
      'no scripts, styles, frames or forms',
      '<p>前</p><script>document.write("脚本")</script><style>p{}</style><iframe>框</iframe><form><input value="表单"><button>提交</button></form><p>后</p>',
      ['前', '后'],
    ],
    ['unclosed tags', '<div><p>一<b>二<i>三', ['一二三']],
    ['stray closers', '</p></div>三</b></li>', ['三']],
    ['only markup', '<div><p></p>  <span> </span></div>', []],
  ])('draws %s', async (_name, html, lines) => {
    await draw(html);
    expect(drawnLines()).toEqual(lines);
  });

  it.each([
    ['<b>粗</b>', '粗', { fontWeight: 'bold' }],
    ['<em>斜</em>', '斜', { fontStyle: 'italic' }],
    ['<u><del>线</del></u>', '线', { textDecorationLine: 'underline line-through' }],
    ['<h1>大标题</h1>', '大标题', { fontSize: 28, fontWeight: 'bold' }],
    ['<code>x = 1</code>', 'x = 1', { fontFamily: expect.stringMatching(/^(monospace|Menlo)$/) }],
    ['<p style="color: #888; text-align:center">灰</p>', '灰', { color: '#888', textAlign: 'center' }],
    [
      '<span style="font-weight:700;font-style:italic">重</span>',
      '重',
      { fontWeight: 'bold', fontStyle: 'italic' },
    ],
    // a colour the platform may not read is not passed on
    ['<p style="color:expression(alert(1))">色</p>', '色', { color: 'rgba(0,0,0,0.87)' }],
  ])('draws %s in its look', async (html, text, look) => {
    await draw(html);
    expect(styleOf(text)).toMatchObject(look);
  });

  it('ignores sizes and positions from the backend, which could break the screen', async () => {
    await draw('<p style="font-size:80px;position:absolute;margin:-999px;width:9999px">正常</p>');
    expect(styleOf('正常')).toMatchObject({ fontSize: 14 });
    expect(Object.keys(styleOf('正常')).filter((key) => /position|margin|width/.test(key))).toEqual([]);
  });

  describe('links', () => {
    let openURL: jest.SpyInstance;
    beforeEach(() => {
      openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    });
    afterEach(() => openURL.mockRestore());

    it.each([
      ['https://pan.example.com/s/1', 'https://pan.example.com/s/1'],
      [' HTTP://example.com/a?b=1&amp;c=2 ', 'HTTP://example.com/a?b=1&c=2'],
      ['javascript:alert(1)', undefined],
      ['mailto:a@b.cn', undefined],
      ['/relative/page', undefined],
      ['data:text/html,<script>1</script>', undefined],
    ])('a link to %j opens %j', async (href, opened) => {
      await draw(`<p>看 <a href="${href}">打开链接</a></p>`);
      if (opened) {
        await fireEvent.press(screen.getByRole('link', { name: '打开链接' }));
        expect(openURL).toHaveBeenCalledWith(opened);
      } else {
        // drawn as plain text of its line, with nothing to press
        expect(screen.queryByRole('link')).toBeNull();
        await fireEvent.press(screen.getByText('看 打开链接'));
        expect(openURL).not.toHaveBeenCalled();
        expect(styleOf('看 打开链接').textDecorationLine).toBe('none');
      }
    });

    it('opens from text and pictures inside a link around blocks', async () => {
      await draw(
        '<a href="https://x.cn/1"><div>块</div><img src="https://x.cn/a.png" width="10" height="10"></a>',
      );
      await fireEvent.press(screen.getByText('块'));
      await fireEvent.press(screen.getByTestId('html-image'));
      expect(openURL.mock.calls).toEqual([['https://x.cn/1'], ['https://x.cn/1']]);
    });
  });

  describe('pictures', () => {
    let getSize: jest.SpyInstance;
    beforeEach(() => {
      getSize = jest.spyOn(Image, 'getSize');
    });
    afterEach(() => getSize.mockRestore());

    const drawnSize = () => {
      const { width, height } = StyleSheet.flatten(screen.getByTestId('html-image').props.style);
      return { width, height };
    };

    it.each([
      [
        'wider than the room',
        'width="2000" height="1000"',
        () => ({ width: contentWidth(), height: contentWidth() / 2 }),
      ],
      ['narrower than the room', 'width="100px" height="50"', () => ({ width: 100, height: 50 })],
      [
        'as a share of the room',
        'width="50%" height="40"',
        () => ({ width: contentWidth() / 2, height: 40 }),
      ],
    ])('with both sizes given, %s, drawn at once', async (_name, sizes, expected) => {
      await draw(`<p><img src="https://x.cn/a.png" ${sizes}></p>`);
      expect(drawnSize()).toEqual(expected());
      expect(getSize).not.toHaveBeenCalled();
    });

    it('asks for the size it was not given and keeps its proportions in a list', async () => {
      getSize.mockImplementation((_uri, success: (width: number, height: number) => void) =>
        success(3000, 1500),
      );
      await draw('<ul><li><img src="https://x.cn/b.png"></li></ul>');
      const room = contentWidth() - 26;
      expect(await screen.findByTestId('html-image')).toBeOnTheScreen();
      expect(drawnSize()).toEqual({ width: room, height: room / 2 });
      expect(getSize.mock.calls.map(([uri]) => uri)).toEqual(['https://x.cn/b.png']);
    });

    it('leaves its alt text when the picture cannot be read', async () => {
      getSize.mockImplementation((_uri, _success, failure: (error: Error) => void) =>
        failure(new Error('404')),
      );
      await draw('<img src="https://x.cn/gone.png" alt="示意图">');
      expect(await screen.findByText('示意图')).toBeOnTheScreen();
      expect(screen.queryByTestId('html-image')).toBeNull();
    });

    it.each(['file:///data/secret.png', 'javascript:alert(1)', ''])('loads nothing from %j', async (src) => {
      await draw(`<p>前</p><img src="${src}" width="10" height="10"><p>后</p>`);
      expect(screen.queryByTestId('html-image')).toBeNull();
      expect(drawnLines()).toEqual(['前', '后']);
    });
  });

  it('draws a flood of unclosed tags without failing, every character kept', async () => {
    await draw(`${'<div><b>字'.repeat(3000)}${'</i>'.repeat(3000)}<p>尾</p>`);
    expect(drawnLines().join('')).toBe(`${'字'.repeat(3000)}尾`);
  });
});
