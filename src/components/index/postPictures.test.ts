/*
 * Checks that `firstCardPicture` looks at the first row alone and sizes its tile by that row's
 * picture count.
 */
import { describe, expect, it } from 'vitest';
import { firstCardPicture } from './postPictures';

// One picture is 165 px wide and gets the 180 tile, with 360 for 2x; three pictures are 108 px
// each and get 120 and 240.
describe('the first card’s picture, as the early script asks for it', () => {
  it.each([
    ['no rows', [], undefined],
    ['a first row without pictures', [{ img: '' }, { img: '/static/demo/a.jpg' }], undefined],
    [
      'one picture: a large tile',
      [{ img: '/uploads/a.jpg' }],
      {
        src: '/tiles/180/uploads/a.jpg.webp',
        srcset: '/tiles/180/uploads/a.jpg.webp 1x, /tiles/360/uploads/a.jpg.webp 2x',
      },
    ],
    [
      'three pictures as one text: small tiles',
      [{ img: 'http://h/static/a.png,http://h/static/b.png,http://h/static/c.png' }],
      {
        src: 'http://h/tiles/120/static/a.png.webp',
        srcset: 'http://h/tiles/120/static/a.png.webp 1x, http://h/tiles/240/static/a.png.webp 2x',
      },
    ],
    ['a picture elsewhere: as it is', [{ img: ['https://cdn.example/a.jpg'] }], { src: 'https://cdn.example/a.jpg' }],
  ])('%s', (_name, rows, picture) => {
    expect(firstCardPicture(rows)).toEqual(picture);
  });
});
