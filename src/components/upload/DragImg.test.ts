/*
 * Drives a picture grid without a real layout: a fake reader supplies the corners, and touches are
 * plain points fed to tstr, tsmo and toend in that order. The setup measures once, because a
 * picture without stored corners can't be hit. The cases rest on hit squares that overlap, with
 * the highest index winning, and on a drop that swaps addresses between records that stay in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { DragImg, type BoxReader, type DragImgItem } from './DragImg';

// A phone-like grid: cells of 88 px, four to a row, pictures inset 5 px, the area's corner at (20, 100).
// The hit square is imgSize (170) taken in pixels, so it reaches well past each picture.
const AREA = { left: 20, top: 100 };
const CELL = 88;
const PAD = 5;
/**
 * Picture 4 wraps to the second row: column 0, row 1, so its corner relative to the area is (5,
 * 93).
 */
const grid: BoxReader = (name) => {
  if (name === 'area') return AREA;
  const i = Number(name.slice(3));
  return { left: AREA.left + (i % 4) * CELL + PAD, top: AREA.top + Math.floor(i / 4) * CELL + PAD };
};
/** Screen point at the middle of cell i. */
const centre = (i: number) => ({
  x: AREA.left + (i % 4) * CELL + CELL / 2,
  y: AREA.top + Math.floor(i / 4) * CELL + CELL / 2,
});

/**
 * The reader lays out four cells to a row whatever rowNum says; the drag uses only imgSize and the
 * measured corners.
 */
function setup(urls: string[] = ['a', 'b', 'c']) {
  const list: DragImgItem[] = urls.map((url) => ({ url }));
  const grid170 = new DragImg(list, { rowNum: 3, imgSize: 170, imgPadding: 10, imgRadius: 10, enableDel: true });
  const events: { name: string; arg?: unknown }[] = [];
  grid170.listen({
    addImg: () => events.push({ name: 'addImg' }),
    delImg: (i) => events.push({ name: 'delImg', arg: i }),
    moveEndList: (l) => events.push({ name: 'moveEndList', arg: l }),
  });
  grid170.measure(grid);
  return { drag: grid170, list, events, urls: () => list.map((i) => i.url) };
}

describe('DragImg measuring', () => {
  it('stores each picture corner relative to the area', () => {
    const { list, drag } = setup(['a', 'b', 'c', 'd', 'e']);
    expect(drag.areaBoxInfo).toEqual(AREA);
    expect(list.map(({ x, y }) => [x, y])).toEqual([
      [5, 5],
      [93, 5],
      [181, 5],
      [269, 5],
      [5, 93],
    ]);
  });

  it('uses fresh positions after a delete and after an add', () => {
    const { drag, list, urls } = setup(['a', 'b', 'c']);
    list.splice(0, 1);
    // Without this, "b" and "c" would keep their old corners at 93 and 181, and the middle of cell
    // 1 (x 132) would hit only "b" itself, so nothing would swap.
    drag.measure(grid);
    // "b" now sits in cell 0: dragging it over cell 1 swaps it with "c".
    drag.tstr(0, centre(0));
    drag.tsmo(centre(1));
    drag.toend();
    expect(urls()).toEqual(['c', 'b']);

    list.push({ url: 'n' });
    drag.tstr(0, centre(0));
    // Relative x is 220: outside picture 0 (5 to 175), inside picture 1 (93 to 263). The new
    // record has no corner yet and is skipped.
    drag.tsmo(centre(2));
    drag.toend();
    // Not measured yet: the new picture cannot be hit, cell 2 falls to the picture before it.
    expect(urls()).toEqual(['b', 'c', 'n']);
    drag.measure(grid);
    drag.tstr(0, centre(0));
    drag.tsmo(centre(2));
    drag.toend();
    expect(urls()).toEqual(['n', 'c', 'b']);
  });
});

describe('DragImg dragging', () => {
  it('swaps picture 0 with picture 2 in the owner list and reports it', () => {
    const { drag, list, events, urls } = setup();
    // Copies the array but not the records, so the identity of each record can be compared after
    // the swap.
    const records = [...list];
    drag.tstr(0, centre(0));
    drag.tsmo(centre(1));
    drag.tsmo(centre(2));
    expect(drag.hoverImgIdx).toBe('img2');
    drag.toend();
    expect(urls()).toEqual(['c', 'b', 'a']);
    // Only the addresses moved: same records, same positions.
    expect(list.every((item, i) => item === records[i])).toBe(true);
    expect(list.map((i) => i.x)).toEqual([5, 93, 181]);
    expect(events).toEqual([{ name: 'moveEndList', arg: list }]);
    // toEqual above would accept a copy; this requires the owner's own array.
    expect(events[0]?.arg).toBe(list);
    expect([drag.moveSrc, drag.hoverImgIdx, drag.dragging]).toEqual(['', '', false]);
  });

  it('swaps with the last picture passed over when released outside every picture', () => {
    const { drag, urls } = setup();
    drag.tstr(0, centre(0));
    drag.tsmo(centre(1));
    drag.tsmo(centre(2));
    // Relative to the area this is (-15, -40), which no square holds. tsmo writes hoverImgIdx only
    // on a hit, so img2 stays the target.
    drag.tsmo({ x: 5, y: 60 });
    expect(drag.hoverImgIdx).toBe('img2');
    drag.toend();
    expect(urls()).toEqual(['c', 'b', 'a']);
  });

  // A tap never sets hoverImgIdx, so toend finds no target. In the second case the hover goes to
  // img2 and back to img1, which is the picture being dragged, and toend skips a swap with itself.
  it.each([
    { name: 'a tap', moves: [] as { x: number; y: number }[] },
    { name: 'a drag released over its own picture', moves: [centre(2), centre(1)] },
  ])('changes nothing after $name', ({ moves }) => {
    const { drag, events, urls } = setup();
    drag.tstr(1, centre(1));
    for (const m of moves) drag.tsmo(m);
    drag.toend();
    expect(urls()).toEqual(['a', 'b', 'c']);
    expect(events).toEqual([]);
    expect(drag.dragging).toBe(false);
  });

  it('keeps the grabbed point under the finger and hides the picture under it', () => {
    const { drag } = setup();
    // Grab picture 1 10 px right and 20 px below its corner.
    drag.tstr(1, { x: AREA.left + 93 + 10, y: AREA.top + 5 + 20 });
    expect([drag.x, drag.y, drag.moveSrc, drag.idx]).toEqual([93, 5, 'b', 1]);
    expect(drag.inBoxXY).toEqual({ x: 10, y: 20 });
    expect(drag.dragging).toBe(true);
    // The finger is at (200, 40) in the area; minus the grab offset (10, 20), the copy is drawn at
    // (190, 20). Hovering is judged by the finger, not by the copy's corner.
    drag.tsmo({ x: AREA.left + 200, y: AREA.top + 40 });
    expect([drag.x, drag.y]).toEqual([190, 20]);
    expect([0, 1, 2].map((i) => drag.isHovered(i))).toEqual([false, false, true]);
  });

  // With a side of 170, the squares span x 5 to 175, 93 to 263 and 181 to 351. At 94 both picture
  // 0 and picture 1 match, and the later one wins; at y 5 all three fail, since the edge doesn't
  // count.
  it.each([
    { at: { x: 50, y: 50 }, hover: 'img0', why: 'inside picture 0' },
    { at: { x: 91, y: 50 }, hover: 'img0', why: 'in the gap before picture 1' },
    { at: { x: 94, y: 50 }, hover: 'img1', why: 'just inside picture 1 (picture 0 matches too)' },
    { at: { x: 300, y: 50 }, hover: 'img2', why: 'right of the last picture, within its square' },
    { at: { x: 93, y: 5 }, hover: '', why: "on picture 1's corner: strictly inside only" },
    { at: { x: 400, y: 50 }, hover: '', why: 'beyond every square' },
  ])('hit test $why', ({ at, hover }) => {
    const { drag } = setup();
    // tsmo ignores moves until tstr has stored an address, so a drag has to be under way before
    // the hit test runs.
    drag.tstr(0, { x: AREA.left + 5, y: AREA.top + 5 });
    drag.hoverImgIdx = '';
    drag.tsmo({ x: AREA.left + at.x, y: AREA.top + at.y });
    expect(drag.hoverImgIdx).toBe(hover);
  });

  it('follows a list the owner replaced', () => {
    const { drag } = setup();
    const fresh: DragImgItem[] = [{ url: 'x' }, { url: 'y' }];
    drag.setList(fresh);
    // The new records have no corners until this call, so no move could hit them before it.
    drag.measure(grid);
    drag.tstr(1, centre(1));
    drag.tsmo(centre(0));
    drag.toend();
    expect(fresh.map((i) => i.url)).toEqual(['y', 'x']);
  });
});

describe('DragImg cells', () => {
  it('reports the add cell, also with no pictures, and a delete badge with its index', () => {
    const { drag, events } = setup([]);
    drag.addImgBtn();
    const full = setup(['a', 'b']);
    // closeImg only reports the index; taking the picture out is left to the owner, so both
    // addresses are still there below.
    full.drag.closeImg(1);
    expect(events).toEqual([{ name: 'addImg' }]);
    expect(full.events).toEqual([{ name: 'delImg', arg: 1 }]);
    expect(full.urls()).toEqual(['a', 'b']);
  });

  it('keeps the defaults for options not given', () => {
    // An option given as undefined is skipped like one left out, so imgSize stays 160, while
    // rowNum changes from 2 to 3.
    const drag = new DragImg([], { imgSize: undefined, rowNum: 3 });
    expect([drag.imgSize, drag.imgPadding, drag.rowNum, drag.imgRadius, drag.enableDel]).toEqual([
      160,
      20,
      3,
      80,
      false,
    ]);
  });
});
