import { describe, expect, it } from 'vitest';
import { tileSources } from './tiles';

describe('tileSources', () => {
  it.each([
    [
      'http://127.0.0.1:8080/uploads/m1-a_b.jpg',
      48,
      'http://127.0.0.1:8080/tiles/48/uploads/m1-a_b.jpg.webp',
      'http://127.0.0.1:8080/tiles/96/uploads/m1-a_b.jpg.webp',
    ],
    [
      'https://media.example.com/static/demo/photo-sea.jpg',
      100,
      'https://media.example.com/tiles/120/static/demo/photo-sea.jpg.webp',
      'https://media.example.com/tiles/240/static/demo/photo-sea.jpg.webp',
    ],
    // wider than the widest copy: the widest there is
    ['/uploads/x.png', 400, '/tiles/480/uploads/x.png.webp', '/tiles/720/uploads/x.png.webp'],
  ])('%s at %i px: its copies at once and twice that', (url, cssWidth, once, twice) => {
    expect(tileSources(url, cssWidth)).toEqual({ src: once, srcset: `${once} 1x, ${twice} 2x` });
  });

  // Not one of the server's pictures, or not in a form it keeps copies of: shown as it is.
  it.each([
    'https://cdn.example.com/pictures/x.jpg',
    'http://127.0.0.1:8080/uploads/x.jpg?v=2',
    'http://127.0.0.1:8080/uploads/notes.txt',
    'http://127.0.0.1:8080/other/uploads/x.jpg',
    '',
  ])('%j comes as it is', (url) => {
    expect(tileSources(url, 120)).toEqual({ src: url });
  });
});
