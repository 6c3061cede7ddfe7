/**
 * @jest-environment jsdom
 */
import { sanitizeHtml } from './SafeHtml.web';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml (web)', () => {
  it('keeps ordinary markup and text', () => {
    const box = parse('<div><p>第一段 <b>粗体</b></p><ul><li>一</li></ul></div>');
    expect(box.querySelector('b')?.textContent).toBe('粗体');
    expect(box.querySelectorAll('li')).toHaveLength(1);
  });

  it.each([
    ['a script', '<p>文字</p><script>window.hit = 1</script>', 'script'],
    ['an inline handler', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['an embedded page', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a form', '<form action="https://example.com"><input name="pw"></form>', 'form, input'],
  ])('drops %s', (_name, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it.each(['javascript:alert(1)', 'JaVaScRiPt:alert(1)', 'data:text/html,<b>x</b>', 'tel:123'])(
    'removes a %s link target but keeps its text',
    (href) => {
      const link = parse(`<a href="${href}">链接</a>`).querySelector('a');
      expect(link?.hasAttribute('href')).toBe(false);
      expect(link?.textContent).toBe('链接');
    },
  );

  it('opens http(s) links in a new tab without a handle on this page', () => {
    const link = parse('<a href="https://pan.example.com/s/1">下载</a>').querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://pan.example.com/s/1');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('fits pictures to the column', () => {
    const img = parse('<img src="https://img.example.com/1.png" width="2000">').querySelector('img');
    expect(img?.getAttribute('style')).toContain('max-width:100%');
  });
});
