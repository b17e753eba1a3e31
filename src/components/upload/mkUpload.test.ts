/*
 * Exercises the picture grid's logic without a view, on a fake platform that records picks, modals
 * and previews. Each test builds a grid through `setup`, calls one handler or reads the layout
 * getters, and compares the recorded calls and raised events. Which listeners are registered
 * matters as much as the options, because a take-over listener replaces the grid's own dialog or
 * previewer.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake/fake';
import { flush } from '@/testing/context';
import { MkUpload, type MkUploadEvents, type MkUploadOptions } from './mkUpload';

const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://s/${i}.jpg`);

/**
 * The default listeners leave out `onDeleteTake` and `onPreviewTake`, since their mere presence
 * changes the path taken. Events are kept as name and argument pairs in the order raised.
 */
function setup(options: MkUploadOptions = {}, listen: (keyof MkUploadEvents)[] = ['onChoose', 'stopIt', 'onDelete']) {
  const platform = new FakePlatform();
  const grid = new MkUpload(platform, options);
  const events: [string, unknown][] = [];
  grid.listen(Object.fromEntries(listen.map((name) => [name, (arg: unknown) => events.push([name, arg])])));
  return { platform, grid, events };
}

describe('mkUpload choosing', () => {
  it('asks the picker for the rest of maxChooseCount and passes its result on', async () => {
    const { platform, grid, events } = setup({ imgList: pics(3), maxChooseCount: 4 });
    // Two pictures are on offer but only 4 - 3 = 1 is asked for, so a single path reaches
    // `onChoose`.
    platform.pickResult = ['blob:1', 'blob:2'];
    await grid.onChooseImage();
    expect(platform.picks).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera', 'album'] },
    ]);
    expect(events).toEqual([['onChoose', { tempFilePaths: ['blob:1'] }]]);
  });

  // Five of 4 covers a list that already exceeds the limit, where the remaining count would be
  // negative.
  it.each([4, 5])('holding %i of 4 emits stopIt "UP" and opens no picker', async (held) => {
    const { platform, grid, events } = setup({ imgList: pics(held), maxChooseCount: 4 });
    // The add cell follows `maxCount` (100 by default), not `maxChooseCount`, so it can still be
    // tapped when no more may be chosen.
    expect(grid.showAdd).toBe(true);
    await grid.onChooseImage();
    expect(platform.picks).toEqual([]);
    expect(events).toEqual([['stopIt', 'UP']]);
  });

  it('passes its own sources and sizes, and raises nothing for a cancelled pick', async () => {
    const { platform, grid, events } = setup({ sourceType: ['camera'], sizeType: ['compressed'] });
    platform.pickResult = [];
    await grid.onChooseImage();
    // Count 9 is the default `maxChooseCount` less an empty list.
    expect(platform.picks).toEqual([{ count: 9, sourceType: ['camera'], sizeType: ['compressed'] }]);
    expect(events).toEqual([]);
  });
});

describe('mkUpload deleting', () => {
  it.each([
    { answer: true, events: [['onDelete', 1]] },
    { answer: false, events: [] },
  ])('asks first without an onDeleteTake listener (confirm $answer)', async ({ answer, events: expected }) => {
    const { platform, grid, events } = setup({ imgList: pics(3) });
    platform.modalAnswers.push(answer);
    await grid.onDeleteThis(1);
    expect(platform.modals).toEqual([{ title: '提示', content: '您确定删除吗？', showCancel: true }]);
    // The grid only reports the index; taking the picture out of the list is left to the owner.
    expect(events).toEqual(expected);
  });

  it('hands the index straight to an onDeleteTake listener', async () => {
    // Both listeners are present, to show that `onDeleteTake` also keeps `onDelete` from being
    // raised.
    const { platform, grid, events } = setup({ imgList: pics(3) }, ['onDeleteTake', 'onDelete']);
    await grid.onDeleteThis(2);
    await flush();
    expect(platform.modals).toEqual([]);
    expect(events).toEqual([['onDeleteTake', 2]]);
  });
});

describe('mkUpload preview', () => {
  // In reverse the index is mirrored as length - index - 1: picture 1 of 4 becomes 4 - 1 - 1 = 2,
  // and picture 0 becomes 3.
  it.each([
    { reverse: false, index: 1, urls: pics(4), current: 1 },
    { reverse: true, index: 1, urls: pics(4).reverse(), current: 2 },
    { reverse: true, index: 0, urls: pics(4).reverse(), current: 3 },
  ])('reverse $reverse, picture $index', ({ reverse, index, urls, current }) => {
    const { platform, grid } = setup({ imgList: pics(4), reverse });
    grid.onPreviewImage(index);
    expect(platform.previews).toEqual([{ urls, current }]);
    // The previewer opens on the tapped picture; the grid's own order stays.
    expect(urls[current]).toBe(pics(4)[index]);
    // Array `reverse` works in place, so this fails if the preview turns the grid's own list
    // instead of a copy.
    expect(grid.imgList).toEqual(pics(4));
  });

  it('lets an onPreviewTake listener take over', () => {
    const { platform, grid, events } = setup({ imgList: pics(2) }, ['onPreviewTake']);
    grid.onPreviewImage(1);
    expect(platform.previews).toEqual([]);
    expect(events).toEqual([['onPreviewTake', 1]]);
  });
});

describe('mkUpload layout', () => {
  // With 3 columns, 3 pictures need (3 - 1 - 0) % 3 = 2 fillers, and 5 need (3 - 1 - 2) % 3 = 0.
  // Fewer pictures than columns get none. The column count may also come as a string.
  it.each([
    { column: 2, n: 1, fillers: 0 },
    { column: 2, n: 2, fillers: 1 },
    { column: 2, n: 3, fillers: 0 },
    { column: 3, n: 2, fillers: 0 },
    { column: 3, n: 3, fillers: 2 },
    { column: 3, n: 4, fillers: 1 },
    { column: 3, n: 5, fillers: 0 },
    { column: '4', n: 4, fillers: 3 },
    { column: 4, n: 6, fillers: 1 },
    { column: 4, n: 7, fillers: 0 },
    { column: 5, n: 5, fillers: 4 },
    { column: 5, n: 8, fillers: 1 },
  ])('reverse with $column columns and $n pictures puts $fillers blank cells ahead', ({ column, n, fillers }) => {
    const { grid } = setup({ imgList: pics(n), column, reverse: true });
    expect(grid.fillers).toBe(fillers);
    // From one full row on, fillers + pictures + the add cell fill whole rows.
    if (n >= Number(column)) expect((fillers + n + 1) % Number(column)).toBe(0);
    // The same pictures in the normal layout never get fillers.
    expect(setup({ imgList: pics(n), column }).grid.fillers).toBe(0);
  });

  // Seven columns are not laid out, so the grid falls back to 3: cells 100 px high and 5 % 3 = 2
  // pictures in the last row.
  it.each([
    { column: 2, height: 100, append: 1 },
    { column: 3, height: 100, append: 2 },
    { column: '4', height: 70, append: 1 },
    { column: 5, height: 55, append: 0 },
    { column: 7, height: 100, append: 2 },
  ])('$column columns: cells $height px high, $append in the last row of 5', ({ column, height, append }) => {
    const { grid } = setup({ imgList: pics(5), column });
    expect(grid.itemHeight).toBe(height);
    expect(grid.imgItemAppendLength).toBe(append);
  });

  // 99 and 100 sit on either side of the default `maxCount`; `controlShow` hides the cell even in
  // an empty grid.
  it.each([
    { held: 99, options: {}, add: true },
    { held: 100, options: {}, add: false },
    { held: 2, options: { maxCount: 2 }, add: false },
    { held: 0, options: { controlShow: false }, add: false },
  ])('add cell with $held pictures and $options: $add', ({ held, options, add }) => {
    expect(setup({ imgList: pics(held), ...options }).grid.showAdd).toBe(add);
  });
});
