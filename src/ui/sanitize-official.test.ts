// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeOfficial } from './sanitize';

describe('official rich text', () => {
  // Unwanted parts go in different ways: a script disappears with its content, a link leaves its
  // text behind, and a picture with a refused address stays as an empty img. The widening class
  // comes only from a style that is exactly the width, so an added position:fixed loses it, and a
  // class sent in the markup is dropped.
  it.each([
    ['keeps basic formatting', '<p>活动<b>很</b>好<br>玩</p>', '<p>活动<b>很</b>好<br>玩</p>'],
    [
      'keeps http(s) pictures',
      '<img src="https://a.example/x.png" alt="x">',
      '<img src="https://a.example/x.png" alt="x">',
    ],
    ['drops scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops event handlers', '<img src="http://a/x.png" onerror="alert(1)">', '<img src="http://a/x.png" alt="">'],
    [
      'drops script and data picture addresses',
      '<img src="javascript:alert(1)"><img src="data:image/png;base64,AA">',
      '<img alt=""><img alt="">',
    ],
    [
      'keeps the text of links and frames but not them',
      '<a href="http://x">看看</a><iframe src="http://x"></iframe>',
      '看看',
    ],
    ['drops styles and classes', '<p style="position:fixed" class="x">t</p>', '<p>t</p>'],
    [
      'turns only the widening style of a picture into its class, since the page refuses style attributes',
      '<img style="width:100%;" src="http://a/x.png"><img style="width:100%;position:fixed" src="http://a/y.png">' +
        '<p style="width:100%;">t</p><img class="wide" src="http://a/z.png">',
      '<img src="http://a/x.png" alt="" class="wide"><img src="http://a/y.png" alt=""><p>t</p><img src="http://a/z.png" alt="">',
    ],
  ])('%s', (_name, html, safe) => {
    // The comparison is on the exact string, so attribute order and the added empty alt count as
    // part of the result.
    expect(sanitizeOfficial(html)).toBe(safe);
  });
});
