import { describe, expect, it } from 'vitest';
import { tileAddress } from './cards';

describe('tileAddress', () => {
  it.each([
    ['http://127.0.0.1:8080/uploads/m1-a_b.jpg', 'http://127.0.0.1:8080/tiles/uploads/m1-a_b.jpg.webp'],
    [
      'https://media.example.com/static/demo/photo-sea.jpg',
      'https://media.example.com/tiles/static/demo/photo-sea.jpg.webp',
    ],
    ['/uploads/x.png', '/tiles/uploads/x.png.webp'],
    // not one of the server's pictures, or not in a form it keeps tiles for: shown as it is
    ['https://cdn.example.com/pictures/x.jpg', 'https://cdn.example.com/pictures/x.jpg'],
    ['http://127.0.0.1:8080/uploads/x.jpg?v=2', 'http://127.0.0.1:8080/uploads/x.jpg?v=2'],
    ['http://127.0.0.1:8080/uploads/notes.txt', 'http://127.0.0.1:8080/uploads/notes.txt'],
    ['http://127.0.0.1:8080/other/uploads/x.jpg', 'http://127.0.0.1:8080/other/uploads/x.jpg'],
    ['', ''],
  ])('%s → %s', (url, tile) => {
    expect(tileAddress(url)).toBe(tile);
  });
});
