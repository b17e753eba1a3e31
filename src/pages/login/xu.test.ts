/*
 * Checks the label screen in two parts: loading the tree, which is cut into rows for display, and
 * picking labels, which are stored for the login to send later. The setup shows the screen once
 * and waits for the tree. Tapping a level-two label only opens its box of level-three labels;
 * tapping one of those adds or removes a pick. The picks are kept apart from the tree and the open
 * box, so reloading or moving the box leaves them alone.
 */
import { describe, expect, it } from 'vitest';
import { json, noAnswer } from '@/platform/fake/fake';
import { flush, makeTestContext, type TestContext } from '@/testing/context';
import type { HttpResult } from '@/platform/platform';
import { groupPicture, LABEL_TREE_PATH, XuScreen, type LabelTwo } from './xu';

const two = (id: number, threes: number[] = []): LabelTwo => ({
  id,
  label_name: `二级${id}`,
  label_level_three: threes.map((t) => ({ id: t, label_name: `三级${t}` })),
});

/**
 * The sizes 6, 4 and 7 give full rows, a short row after one and a short row after two; the last
 * group has no label_level_two at all. Level-two ids are not repeated across groups, because the
 * active row is found by id alone.
 */
const tree = [
  { label_name: '六个', label_level_two: [1, 2, 3, 4, 5, 6].map((id) => two(id, [id * 10, id * 10 + 1])) },
  { label_name: '四个', label_level_two: [7, 8, 9, 10].map((id) => two(id, [id * 10])) },
  { label_name: '七个', label_level_two: [11, 12, 13, 14, 15, 16, 17].map((id) => two(id)) },
  { label_name: '没有' },
];

async function setup(
  reply: HttpResult = json({ code: 200, data: tree }),
): Promise<{ ctx: TestContext; screen: XuScreen }> {
  const ctx = makeTestContext();
  ctx.platform.http.on(LABEL_TREE_PATH, reply);
  const screen = new XuScreen(ctx);
  // onShow starts the request without returning its promise, so the flush after it is what waits
  // for the list. The reply has to be prepared before this call.
  screen.onShow();
  await flush();
  return { ctx, screen };
}

const rowIds = (screen: XuScreen, group: number) => screen.list[group]?.rows.map((row) => row.map((item) => item.id));

describe('label tree', () => {
  it('asks without a token and cuts each group into rows of three: 6 → 3+3, 4 → 3+1, 7 → 3+3+1', async () => {
    const { ctx, screen } = await setup();
    expect(ctx.platform.http.last(LABEL_TREE_PATH)?.fields).toEqual({});
    expect(rowIds(screen, 0)).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    expect(rowIds(screen, 1)).toEqual([[7, 8, 9], [10]]);
    expect(rowIds(screen, 2)).toEqual([[11, 12, 13], [14, 15, 16], [17]]);
    // A missing list of labels gives a group without rows; the group itself still appears.
    expect(rowIds(screen, 3)).toEqual([]);
    expect(screen.list.map((g) => g.label_name)).toEqual(['六个', '四个', '七个', '没有']);
  });

  // Index 0 gives gr01 and index 3 gives gr04; from index 4 on there is no picture.
  it('gives the first four groups their own picture, later groups none', () => {
    const pictures = [0, 1, 2, 3, 4, 5].map(groupPicture);
    expect(pictures.slice(0, 4)).toEqual([
      '/static/gr01.png',
      '/static/gr02.png',
      '/static/gr03.png',
      '/static/gr04.png',
    ]);
    expect(pictures.slice(4)).toEqual([undefined, undefined]);
  });

  // 201 means an empty list and is no error, so it shows no toast. No answer is silent too.
  it.each([
    ['201', json({ code: 201 }), []],
    ['202 (no session handling)', json({ code: 202, msg: 'x' }), ['系统错误，请联系管理员']],
    ['500', json({ code: 500 }), ['系统错误，请联系管理员']],
    ['no answer', noAnswer, []],
  ])('%s: no labels, toasts %j; "我选好了 →" then only asks for a label', async (_name, reply, toasts) => {
    const { ctx, screen } = await setup(reply);
    expect(screen.list).toEqual([]);
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual([]);
    screen.goIssue();
    // Only the last toast is compared, because in two of the rows the loading error comes before
    // it.
    expect(ctx.platform.toastTexts.at(-1)).toBe('请选择标签');
    expect(ctx.platform.storage.getSync('jnList')).toBeNull();
  });

  it('reloads the tree on every showing and keeps the picks', async () => {
    const { ctx, screen } = await setup();
    screen.tabs(two(1, [10]));
    screen.tabs_main({ id: 10, label_name: 'x' });
    screen.onShow();
    await flush();
    // The setup already showed the screen once, so this second showing makes two requests.
    expect(ctx.platform.http.to(LABEL_TREE_PATH)).toHaveLength(2);
    expect(screen.active_main_list).toEqual([10]);
  });
});

describe('picking labels', () => {
  it('a second level-two chip moves the box to its row; earlier picks stay and show again on return', async () => {
    const { screen } = await setup();
    // These come from the raw tree and not from screen.list, which works because labels are
    // matched by id and not by object.
    const [first, second] = [tree[0]!.label_level_two![0]!, tree[1]!.label_level_two![0]!];
    screen.tabs(first);
    expect(screen.active_list.map((t) => t.id)).toEqual([10, 11]);
    screen.tabs_main({ id: 10, label_name: '' });
    screen.tabs(second);
    expect(screen.two_active).toBe(7);
    expect(screen.active_list.map((t) => t.id)).toEqual([70]);
    const rows = screen.list.flatMap((g) => g.rows);
    // The rows of all groups are searched, so this also shows that the row with label 1 has lost
    // the box.
    expect(rows.filter((row) => screen.isActiveRow(row)).map((row) => row.map((i) => i.id))).toEqual([[7, 8, 9]]);
    screen.tabs(first);
    // The pick made in the first box is remembered by id, although that box was closed in between.
    expect(screen.in_array(10, screen.active_main_list)).toBe(true);
    expect(screen.active_main_list).toEqual([10]);
  });

  it('picking the same label twice removes it; ids compare as text', async () => {
    const { screen } = await setup();
    screen.tabs_main({ id: 12, label_name: '' });
    // '12' finds the number 12 already picked and removes it; a strict comparison would have added
    // a second entry.
    screen.tabs_main({ id: '12', label_name: '' });
    expect(screen.active_main_list).toEqual([]);
    expect(screen.in_array('5', [1, 5])).toBe(true);
    // Ids are compared as text, not as numbers, so "05" and 5 differ.
    expect(screen.in_array(5, ['05'])).toBe(false);
  });

  it('picks 12, 7 and 30 are stored as "12,7,30" and the login screen is pushed', async () => {
    const { ctx, screen } = await setup();
    for (const id of [12, 7, 30]) screen.tabs_main({ id, label_name: '' });
    screen.goIssue();
    // The ids stay in the order of picking and are not sorted.
    expect(ctx.platform.storage.getSync('jnList')).toBe('12,7,30');
    expect(ctx.navLog).toEqual([{ op: 'push', url: '/pages/login/login' }]);
  });

  it('a new "我选好了 →" overwrites the stored labels', async () => {
    const { ctx, screen } = await setup();
    screen.tabs_main({ id: 1, label_name: '' });
    screen.goIssue();
    // Picks survive goIssue, so label 1 has to be tapped off here; otherwise "1,2" would be
    // stored.
    screen.tabs_main({ id: 1, label_name: '' });
    screen.tabs_main({ id: 2, label_name: '' });
    screen.goIssue();
    expect(ctx.platform.storage.getSync('jnList')).toBe('2');
  });

  it('"我选好了 →" without a pick: "请选择标签", nothing stored or opened', async () => {
    const { ctx, screen } = await setup();
    // Opening a level-two label is not a pick, so the list of picks is still empty.
    screen.tabs(two(1, [10]));
    screen.goIssue();
    expect(ctx.platform.toastTexts).toEqual(['请选择标签']);
    expect(ctx.platform.storage.getSync('jnList')).toBeNull();
    expect(ctx.navLog).toEqual([]);
  });
});
