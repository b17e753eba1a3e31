// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeChat } from './sanitize';

const BASE = 'http://app.test/emoji/';

function render(content: string): HTMLDivElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeChat(content, BASE);
  return div;
}

describe('chat content', () => {
  it('shows text as typed and emoji tags of the emoji server as pictures', () => {
    const div = render(`a < b && "c" <img src="${BASE}100.gif">[不存在] 'd'`);
    const imgs = [...div.querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([`${BASE}100.gif`]);
    expect(div.textContent).toBe(`a < b && "c" [不存在] 'd'`);
  });

  it.each([
    ['a script tag', '<script>window.hit=1</script>hi', '<script>window.hit=1</script>hi'],
    ['an event attribute', '<b onclick="x()">b</b>', '<b onclick="x()">b</b>'],
    ['an emoji picture with an event attribute', `<img src="${BASE}100.gif" onerror="x()">`, ''],
    ['a javascript: link', '<a href="javascript:x()">go</a>', '<a href="javascript:x()">go</a>'],
    ['a picture of another host', '<img src="http://evil.test/a.gif">', '<img src="http://evil.test/a.gif">'],
    ['a style', '<style>body{display:none}</style><p style="position:fixed">p</p>', null],
    ['a quote breaking out of the address', `<img src=${BASE}1.gif"onerror="x()">`, null],
    ['a path climbing out of the emoji folder', `<img src="${BASE}%2e%2e/uploads/a.gif">`, null],
    ['a further path', `<img src="${BASE}sub/a.gif">`, null],
    ['a query on the address', `<img src="${BASE}100.gif?x=1">`, null],
    ['an svg with script', '<svg onload="x()"><script>x()</script></svg>', null],
    ['an iframe', '<iframe src="http://evil.test"></iframe>', null],
  ])('keeps %s inert', (_name, content, text) => {
    const div = render(content);
    const all = [...div.querySelectorAll('*')];
    for (const el of all) {
      expect(el.tagName).toBe('IMG');
      expect(el.getAttributeNames().sort()).toEqual(['alt', 'class', 'src']);
      expect(el.getAttribute('src')).toMatch(/^http:\/\/app\.test\/emoji\/[\w-]+\.(gif|png)$/);
    }
    if (text !== null) expect(div.textContent).toBe(text);
  });

  it('takes nothing as an emoji address without an emoji server setting', () => {
    expect(sanitizeChat(`<img src="${BASE}100.gif">`, '')).not.toContain('<img');
  });
});
