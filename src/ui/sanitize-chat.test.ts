// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeChat } from './sanitize';

/**
 * Ends with a slash, so a file name can be appended directly.
 */
const BASE = 'http://app.test/emoji/';

/**
 * Lets the DOM parse the sanitized string, so the tests judge the elements that really result and
 * not the markup as written.
 */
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
    // Pictures add nothing to textContent, so the rest must match what was typed, including the
    // unknown [不存在] and the bare < and &.
    expect(div.textContent).toBe(`a < b && "c" [不存在] 'd'`);
  });

  // The third value is the text expected on the page; null leaves the text unchecked where only
  // the resulting elements matter.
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
    // Whatever elements come out must be pictures with exactly these three attributes, so an event
    // handler cannot slip by. Content that yields no elements passes the loop trivially, which is
    // why some rows check the text too.
    for (const el of all) {
      expect(el.tagName).toBe('IMG');
      expect(el.getAttributeNames().sort()).toEqual(['alt', 'class', 'src']);
      // One file name directly in the emoji folder is all the pattern admits: an encoded "..", a
      // subfolder or a query would fail it.
      expect(el.getAttribute('src')).toMatch(/^http:\/\/app\.test\/emoji\/[\w-]+\.(gif|png)$/);
    }
    if (text !== null) expect(div.textContent).toBe(text);
  });

  it('takes nothing as an emoji address without an emoji server setting', () => {
    // With no folder to compare against, even a well-formed emoji address must not become a
    // picture.
    expect(sanitizeChat(`<img src="${BASE}100.gif">`, '')).not.toContain('<img');
  });
});

describe('emoji of a sender whose app ran at another address', () => {
  it.each([
    ['localhost', 'http://localhost:5173/emoji/100.gif'],
    ['a LAN address', 'http://192.168.1.20:8080/emoji/7.png'],
    ['127.0.0.1 over https', 'https://127.0.0.1/emoji/100.gif'],
  ])('draws an emoji sent from %s from the reader’s own emoji address', (_name, src) => {
    const file = src.slice(src.lastIndexOf('/') + 1);
    const imgs = [...render(`hi<img src="${src}">`).querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([`${BASE}${file}`]);
  });

  // The local-address rule holds only for a full address with the emoji folder at its root and no
  // user name; near misses are not rewritten.
  it.each([
    ['another folder', 'http://localhost/uploads/100.gif'],
    ['a deeper folder', 'http://localhost/x/emoji/100.gif'],
    ['a user name in the address', 'http://a@localhost/emoji/100.gif'],
    ['no origin', '//localhost/emoji/100.gif'],
  ])('keeps a picture under %s as text', (_name, src) => {
    const div = render(`<img src="${src}">`);
    // Refused tags stay readable in full, so the member sees what was sent instead of a gap.
    expect([div.querySelectorAll('img').length, div.textContent]).toEqual([0, `<img src="${src}">`]);
  });
});
