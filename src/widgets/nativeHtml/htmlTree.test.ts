import { type HtmlElement, type HtmlNode, MAX_DEPTH, parseHtml } from './htmlTree';

/** The tree in one line: `p("a" b("x"))`, attributes as `a[href=…]`. */
function outline(node: HtmlNode): string {
  if (node.kind === 'text') return JSON.stringify(node.text);
  const attrs = Object.entries(node.attrs).map(([name, value]) => `${name}=${value}`);
  const head = attrs.length > 0 ? `${node.tag}[${attrs.join(' ')}]` : node.tag;
  return `${head}(${node.children.map(outline).join(' ')})`;
}
const parsed = (html: string) => parseHtml(html).children.map(outline).join(' ');

function depthOf(node: HtmlElement): number {
  let depth = 0;
  for (let level: HtmlNode | undefined = node; level?.kind === 'element'; level = level.children.at(-1)) {
    depth += 1;
  }
  return depth;
}

describe('parseHtml', () => {
  it.each([
    ['the seeded description', '<h3>适合人群</h3><ul><li>新手</li></ul>', 'h3("适合人群") ul(li("新手"))'],
    [
      'entities in text and attributes',
      '<a href="?a=1&amp;b=2">&lt;&#x4e2d;&nbsp;&copy;&gt;</a>',
      'a[href=?a=1&b=2]("<中\u00a0©>")',
    ],
    [
      'only the attributes drawn',
      '<img src="x.png" onerror="steal()" width=3 data-x=1 ALT="图">',
      'img[src=x.png width=3 alt=图]()',
    ],
    ['upper-case tags', '<P><B>粗</B></P>', 'p(b("粗"))'],
    ['comments and declarations', '<!DOCTYPE html><!-- 注释 --><p>正文</p>', 'p("正文")'],
  ])('reads %s', (_name, html, tree) => {
    expect(parsed(html)).toBe(tree);
  });

  it.each([
    ['scripts', '<p>前</p><script>document.write("<p>脚本</p>")</script><p>后</p>', 'p("前") p("后")'],
    ['styles', '<style>p { color: red }</style>正文', '"正文"'],
    [
      'frames and embeds',
      '<iframe src="https://x"><p>框</p></iframe><object><embed src="e"></object>文',
      '"文"',
    ],
    [
      'forms with their fields',
      '<form><input value="表单"><textarea>输入</textarea><button>提交</button></form>文',
      '"文"',
    ],
    [
      'what a phone does not draw',
      '<svg><text>图形</text></svg><noscript>无脚本</noscript><video>视频</video>文',
      '"文"',
    ],
  ])('drops %s with their content', (_name, html, tree) => {
    expect(parsed(html)).toBe(tree);
  });

  it.each([
    ['unclosed tags, closed at the end', '<div><p>一<b>二', 'div(p("一" b("二")))'],
    ['stray closers', '</span></div>一</b>二', '"一二"'],
    ['a closer for an outer tag, closing the inner ones', '<div><b>一</div>二', 'div(b("一")) "二"'],
    ['a paragraph ended by the next block', '<p>一<p>二<h2>三</h2>', 'p("一") p("二") h2("三")'],
    [
      'list items and cells ending each other',
      '<ul><li>一<li>二</ul><tr><td>a<td>b',
      'ul(li("一") li("二")) tr(td("a") td("b"))',
    ],
    ['a closing br as a line break', '一</br>二', '"一" br() "二"'],
    ['a self-closed frame, keeping what follows', '<iframe src="https://x"/><p>后</p>', 'p("后")'],
    ['a broken tag at the end', '<p>正文</p><a href="', 'p("正文")'],
  ])('survives %s', (_name, html, tree) => {
    expect(parsed(html)).toBe(tree);
  });

  it('marks inline tags that hold a block or a picture, so they are not drawn as one line', () => {
    const [link, plain] = parseHtml(
      '<a href="https://x"><span><p>段</p></span></a><b><i>字</i></b>',
    ).children;
    expect(link).toMatchObject({ tag: 'a', hasBlock: true, children: [{ tag: 'span', hasBlock: true }] });
    expect(plain).toMatchObject({ tag: 'b', hasBlock: false });
    expect(parseHtml('<span><img src="x"></span>').children[0]).toMatchObject({ hasBlock: true });
  });

  it('keeps the depth bounded under a flood of unclosed tags, with every text kept in order', () => {
    const count = 20_000;
    const html = `${'<div><span>字'.repeat(count)}${'</b>'.repeat(count)}`;
    const root = parseHtml(html);
    expect(depthOf(root)).toBe(MAX_DEPTH + 1);
    let texts = '';
    const collect = (node: HtmlNode) => {
      if (node.kind === 'text') texts += node.text;
      else node.children.forEach(collect);
    };
    collect(root);
    expect(texts).toBe('字'.repeat(count));
  });

  it('still matches closers past the depth cap, so the content after them lands outside', () => {
    const nested = `${'<div>'.repeat(MAX_DEPTH + 10)}里${'</div>'.repeat(MAX_DEPTH + 10)}`;
    expect(
      parseHtml(`${nested}<p>外</p>`).children.map((node) => node.kind === 'element' && node.tag),
    ).toEqual(['div', 'p']);
  });
});
