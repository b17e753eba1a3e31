/*
 * Runs one set of tests over the wishes screen and the skills screen, which share their behaviour
 * and differ in paths, row fields and detail type. The fake server answers from queues or fixed
 * replies, and the tests read back the requests, dialogs, toasts and navigation it caused. A
 * closing test checks the swipe button on the wishes screen alone.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import { deferred, json } from '@/platform/fake/fake';
import { flush, makeTestContext } from '@/testing/context';
import { MY_WISH, MyWishScreen, WISH_DEL } from './myWish';
import { DELETE_QUESTION, DELETED } from '@/components/mine/ownPosts';
import { MY_SKILL, MySkillScreen, SKILL_DEL } from './skill';

/**
 * `imgs` is plain comma-separated text, and empty by default, which stands for a post without
 * pictures.
 */
const wish = (id: number, imgs = '') => ({
  id,
  wish_content: `心愿${id}`,
  wish_view: 3,
  create_time: 't',
  wish_imgs: imgs,
});
const skill = (id: number, imgs = '') => ({
  id,
  skill_content: `技能${id}`,
  skill_view: 1,
  skill_start: 2,
  skill_comment: 3,
  create_time: 't',
  skill_img: imgs,
});

/**
 * `type` is the number expected in the detail address, 0 for a wish and 1 for a skill.
 */
const kinds = [
  {
    name: 'wishes',
    make: (c: ReturnType<typeof makeTestContext>) => new MyWishScreen(c),
    list: MY_WISH,
    remove: WISH_DEL,
    row: wish,
    type: 0,
  },
  {
    name: 'skills',
    make: (c: ReturnType<typeof makeTestContext>) => new MySkillScreen(c),
    list: MY_SKILL,
    remove: SKILL_DEL,
    row: skill,
    type: 1,
  },
] as const;

function setup(kind: (typeof kinds)[number]) {
  const ctx = makeTestContext({ token: 'tk' });
  return { ctx, screen: kind.make(ctx), http: ctx.platform.http };
}

describe.each(kinds)('own $name', (kind) => {
  it('asks the whole list on every showing; 200 replaces it, 201 empties it, others change nothing', async () => {
    const { screen, http } = setup(kind);
    // One reply for each showing, used in this order: two rows, a fault, a lost session, an empty
    // list.
    const replies = [
      json({ code: 200, data: [kind.row(1), kind.row(2)] }),
      json({ code: 500 }),
      json({ code: 202 }),
      json({ code: '201' }),
    ];
    http.on(kind.list, () => replies.shift()!);
    screen.onShow();
    await flush();
    expect(screen.skill_list.map((r) => r.id)).toEqual([1, 2]);
    // These two showings take the 500 and the 202; both must leave the two rows in place.
    for (const _ of [1, 2]) {
      screen.onShow();
      await flush();
      expect(screen.skill_list).toHaveLength(2);
    }
    screen.onShow();
    await flush();
    expect(screen.skill_list).toEqual([]);
    // Four showings, four requests that carry the token alone: no page or size is sent, as the
    // list comes whole.
    expect(http.to(kind.list).map((r) => r.fields)).toEqual(Array(4).fill({ token: 'tk' }));
  });

  it('shows the first picture, or none for the view to draw the logo in its place, and opens the detail of its kind', async () => {
    const { ctx, screen } = setup(kind);
    expect(screen.cover(kind.row(1, 'http://x/a.png,http://x/b.png'))).toBe('http://x/a.png');
    expect(screen.cover(kind.row(2))).toBe('');
    screen.goDetail(kind.row(7));
    expect(ctx.navLog).toEqual([{ op: 'push', url: `${Paths.wishDetail}?id=7&type=${kind.type}` }]);
  });

  it('deletes after "确定": "删除成功" and the list again; deleting the last one leaves it empty', async () => {
    const { ctx, screen, http } = setup(kind);
    // The second reply answers the reload that follows the delete; its 201 is what empties the
    // list.
    const lists = [json({ code: 200, data: [kind.row(5)] }), json({ code: 201 })];
    http.on(kind.list, () => lists.shift()!);
    http.on(kind.remove, json({ code: 200, msg: '删除成功' }));
    screen.onShow();
    await flush();
    // The open row is keyed by its id as text. Opening it first gives the last check of this test
    // something to see closed.
    screen.swipe.open('5');
    await screen.swipeClick(screen.skill_list[0]!);
    expect(ctx.platform.modals[0]).toMatchObject({
      title: '提示',
      content: DELETE_QUESTION,
      confirmText: '确定',
      cancelText: '取消',
    });
    expect(http.last(kind.remove)!.fields).toEqual({ token: 'tk', id: '5' });
    expect(ctx.platform.toastTexts).toEqual([DELETED]);
    expect(screen.skill_list).toEqual([]);
    expect(screen.swipe.openKey).toBeUndefined();
  });

  it('"取消" sends nothing; a refused delete shows nothing and keeps the row', async () => {
    const { ctx, screen, http } = setup(kind);
    http.on(kind.list, json({ code: 200, data: [kind.row(5)] }));
    screen.onShow();
    await flush();
    // This answer serves the first dialog only; the second tap below is confirmed and reaches the
    // server.
    ctx.platform.modalAnswers.push(false);
    await screen.swipeClick(screen.skill_list[0]!);
    expect(http.to(kind.remove)).toEqual([]);
    http.on(kind.remove, json({ code: 400, msg: '不存在' }));
    await screen.swipeClick(screen.skill_list[0]!);
    // The server's "不存在" is not passed on to the member.
    expect(ctx.platform.toastTexts).toEqual([]);
    expect(screen.skill_list).toHaveLength(1);
    // Still the one request from `onShow`: a refused delete does not reload the list.
    expect(http.to(kind.list)).toHaveLength(1);
  });

  it('a second tap on "删除" while the first is on its way sends one delete', async () => {
    const { screen, http } = setup(kind);
    const pending = deferred();
    http.on(kind.remove, pending.promise);
    const first = screen.swipeClick(kind.row(5));
    // Lets the first tap get past its dialog and send the delete, so the second tap meets a
    // request that is really under way.
    await flush();
    // Not awaited, because the reply is released only on the next line.
    void screen.swipeClick(kind.row(5));
    pending.resolve(json({ code: 200 }));
    await first;
    expect(http.to(kind.remove)).toHaveLength(1);
  });

  it('the back arrow returns to the personal center tab', () => {
    const { ctx, screen } = setup(kind);
    screen.back();
    // The way back opens the tab itself rather than going back one screen.
    expect(ctx.navLog).toEqual([{ op: 'openTab', url: Paths.mine }]);
  });
});

it('the swipe button is a red "删除"', () => {
  const screen = new MyWishScreen(makeTestContext({ token: 'tk' }));
  expect(screen.btns).toEqual([{ text: '删除', style: { backgroundColor: 'rgb(255, 58, 49)' } }]);
});
