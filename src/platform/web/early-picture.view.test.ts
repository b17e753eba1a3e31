// @vitest-environment jsdom
import { createApp, h } from 'vue';
import { describe, expect, it } from 'vitest';
import PictureTiles from '@/components/index/PictureTiles.vue';
import { firstPicture } from './early';

/**
 * `img` goes in untouched, so a case can pass either a list or one comma-joined text.
 */
const reply = (img: unknown) => JSON.stringify({ code: 200, total: 1, data: [{ id: 1, img }] });

describe('the first picture announced before the app runs', () => {
  it.each([
    ['one picture, as a list', ['http://h/uploads/a.jpg']],
    ['two pictures, as a text', 'http://h/static/demo/photo-city.jpg,http://h/uploads/b.png'],
    ['three pictures: small tiles', ['http://h/uploads/a.jpg', 'http://h/uploads/b.jpg', 'http://h/uploads/c.jpg']],
  ])('is the one the first card asks for: %s', (_name, img) => {
    // The tiles take a list, so a text is split at its commas here, while `firstPicture` below
    // still gets the text unsplit and has to find the first address itself.
    const urls = Array.isArray(img) ? img : img.split(',');
    const host = document.createElement('div');
    createApp({ render: () => h(PictureTiles, { urls, first: true }) }).mount(host);
    const shown = host.querySelector('img')!;
    // The expected `src` and `srcset` are read off the rendered tag, so a change in how the tiles
    // build them fails here until `firstPicture` builds the same.
    expect(firstPicture(reply(img))).toEqual({ href: shown.getAttribute('src'), srcset: shown.getAttribute('srcset') });
  });

  it.each([
    ['no pictures', reply('')],
    ['a picture of elsewhere', reply(['https://cdn.example/x.jpg'])],
    ['an empty page', JSON.stringify({ code: 201, data: [] })],
    ['no JSON', '<html>'],
  ])('is nothing for %s', (_name, body) => {
    expect(firstPicture(body)).toBeUndefined();
  });
});
