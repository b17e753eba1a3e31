// What members met on the screens at phone widths: who wrote a chat message, the tier's label rule,
// the verification states, activity times and dialogs, liked and collected posts, videos.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { storeMessage } from '../server/stores/sqlite/chat';
import { screenOf, useStack, type TestMember } from './harness';

const run = useStack();
/**
 * A function, so the stack is read when a test asks for the database and not while the module
 * loads.
 */
const db = () => run.stack.server.db;

/**
 * The const assertion keeps this a tuple, so WIDTHS[1] is known to exist, and $width in the test
 * titles is filled from these objects.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

/** A phone of this member at one of the widths. */
async function phoneAt(size: (typeof WIDTHS)[number], member?: TestMember, storage?: Record<string, string>) {
  // An explicit storage wins over the member's own, and with neither the phone starts with empty
  // storage.
  const opened = await run.phone(storage ?? member?.storage ?? {});
  // The size is set before the caller navigates, so the first layout already happens at the tested
  // width.
  await opened.page.setViewportSize(size);
  return opened;
}

const shown = (locator: Locator) => () => locator.isVisible();

/** Nothing on the screen reaches past its right edge. */
async function fitsWidth(page: Page, path: string): Promise<void> {
  // The callback runs inside the browser and can't reach variables of this module, so everything
  // it needs comes from the section.
  const over = await screenOf(page, path).evaluate((section) => {
    const width = section.clientWidth;
    return [...section.querySelectorAll<HTMLElement>('*')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // The right edge is a viewport coordinate compared with the section's width, which holds
        // only while the section starts at the left edge of the viewport. One pixel of rounding is
        // allowed: at 390 an element ending at 391 passes and one ending at 391.5 is reported.
        // Elements without width are skipped.
        if (box.width === 0 || box.right <= width + 1) return false;
        // Strips that scroll sideways may hold more than the width.
        for (let up = el.parentElement; up && up !== section; up = up.parentElement)
          if (getComputedStyle(up).overflowX !== 'visible') return false;
        // Reached only when no ancestor below the section clips or scrolls sideways. The section
        // itself is left out of that walk, so its own overflow setting can't excuse an element.
        return true;
      })
      .map((el) => `${el.tagName}.${el.className}`);
  });
  // Comparing the list with an empty one, instead of checking its length, makes a failure print
  // the tag and class of each element that sticks out.
  expect(over).toEqual([]);
}

/** A text is drawn whole: its box holds it, without an ellipsis or a cut. */
async function whole(locator: Locator): Promise<void> {
  // Scroll sizes exceed client sizes when content is cut, also when an ellipsis hides the rest.
  // The extra pixel absorbs rounding of fractional sizes.
  const cut = await locator.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );
  expect(cut).toBe(false);
}

function boxesMeet(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that only touch do not meet: one spanning y 0 to 40 and
  // one starting at y 40 give 40 < 40, which is false. An overlap is needed on both axes.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(fg: string, bg: string): number {
  // Relative luminance: each channel is scaled to 0..1, made linear and weighted. Only the first
  // three numbers are used, so the alpha of an rgba colour is ignored and a translucent colour
  // counts as opaque.
  const lum = (css: string) => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments doesn't matter and the
  // ratio is at least 1. Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give
  // 1.
  const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The bubble holding a message's text: its box, colours and the time written over it. */
async function bubbleOf(log: Locator, text: string) {
  return log.getByText(text, { exact: true }).evaluate((node) => {
    let bubble: HTMLElement | null = node as HTMLElement;
    // Climbs from the text node's element to the nearest ancestor that paints a background, which
    // is taken as the bubble. If none does, the walk ends at null and the style lookup below
    // throws, failing the test.
    while (bubble && getComputedStyle(bubble).backgroundColor === 'rgba(0, 0, 0, 0)') bubble = bubble.parentElement;
    const style = getComputedStyle(bubble!);
    const box = bubble!.getBoundingClientRect();
    // The time is expected as the element directly before the bubble in the markup, so moving it
    // elsewhere breaks this helper even when the screen looks the same.
    const time = bubble!.previousElementSibling as HTMLElement;
    const timeBox = time.getBoundingClientRect();
    return {
      left: box.left,
      right: box.right,
      top: box.top,
      bg: style.backgroundColor,
      fg: style.color,
      time: time.textContent?.trim() ?? '',
      timeLeft: timeBox.left,
      timeRight: timeBox.right,
      timeBottom: timeBox.bottom,
    };
  });
}

describe('chat bubbles at phone widths', () => {
  it.each(WIDTHS)(
    'own on the right, the partner’s on the left, in their own colours, times alike ($width px)',
    async (size) => {
      // The width is part of the name, so the runs at the two sizes create members that can be
      // told apart.
      const a = await run.member({ name: `甲${size.width}` });
      const b = await run.member({ name: `乙${size.width}` });
      // Stored before the page opens, so this message reaches the log from the stored history,
      // while the member's own reply below is added live. Both ways of drawing a message are
      // compared that way.
      storeMessage(db(), b.id, a.id, '你好，我是乙');
      const { context, page } = await phoneAt(size, a);
      await page.goto(`/pages/chat/chat?phone=${b.phone}&name=${encodeURIComponent(b.name)}&Portrait=&u=${b.id}`);
      const screen = screenOf(page, 'pages/chat/chat');
      const log = screen.getByRole('log', { name: '聊天记录' });
      await expect.poll(shown(log.getByText('你好，我是乙', { exact: true }))).toBe(true);
      await screen.getByPlaceholder('我要评论...').fill('收到，谢谢');
      await screen.getByRole('button', { name: '发送' }).click();
      await expect.poll(shown(log.getByText('收到，谢谢', { exact: true }))).toBe(true);

      const partner = await bubbleOf(log, '你好，我是乙');
      const own = await bubbleOf(log, '收到，谢谢');
      // At 390 px the partner's bubble must start left of 130 and the member's own must end right
      // of 260; at 360 px the limits are 120 and 240.
      expect(partner.left).toBeLessThan(size.width / 3);
      expect(own.right).toBeGreaterThan((size.width * 2) / 3);
      expect(own.bg).not.toBe(partner.bg);
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrast(own.fg, own.bg)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(partner.fg, partner.bg)).toBeGreaterThanOrEqual(4.5);
      // The stored time and the live one are written one way, each over its bubble at the bubble's side.
      const written = /^\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{2}:\d{2}$/;
      // Month and day carry no leading zero, while minutes and seconds have two digits: 2027-1-5
      // 9:05:07 matches and 2027-01-05 09:05:07 does not.
      expect([partner.time, own.time]).toEqual([expect.stringMatching(written), expect.stringMatching(written)]);
      expect(Math.abs(partner.timeLeft - partner.left)).toBeLessThan(4);
      expect(Math.abs(own.timeRight - own.right)).toBeLessThan(4);
      // Viewport y grows downwards, so a time above its bubble has a bottom no greater than the
      // bubble's top, give or take a pixel.
      expect(partner.timeBottom).toBeLessThanOrEqual(partner.top + 1);
      expect(own.timeBottom).toBeLessThanOrEqual(own.top + 1);
      await fitsWidth(page, 'pages/chat/chat');
      await context.close();
    },
  );
});

describe('publishing at phone widths', () => {
  it.each(WIDTHS)(
    'shows the tier’s label rule, stops at its limit and says the charge first ($width px)',
    async (size) => {
      const member = await run.member({ money: 0 });
      const { context, page } = await phoneAt(size, member);
      await page.goto('/pages/issue/issue?id=0');
      const screen = screenOf(page, 'pages/issue/issue');
      await expect.poll(shown(screen.getByText('免费发布不能选择标签', { exact: true }))).toBe(true);
      const chips = screen.getByRole('group', { name: '选择标签' }).getByRole('button');
      // Polled because the chips may arrive after the rule text, and the steps below need at least
      // the first two of them.
      await expect.poll(() => chips.count()).toBeGreaterThan(2);
      await chips.nth(0).click();
      expect(await chips.nth(0).getAttribute('aria-pressed')).toBe('false');
      // The rule already stands on the screen once, so a count of 2 across the page proves that
      // the refused tap brought up a second copy as a message.
      await expect.poll(() => page.getByText('免费发布不能选择标签', { exact: true }).count()).toBe(2);

      // With force, Playwright skips its actionability checks, so the radio is set even if another
      // element lies over it.
      await screen.getByRole('radio', { name: '5Kesh币' }).check({ force: true });
      await expect.poll(shown(screen.getByText('已选0/1', { exact: true }))).toBe(true);
      await chips.nth(0).click();
      // The second tap goes past this tier's limit of one, so the counter must stay at 1/1 and the
      // chip must remain unpressed.
      await chips.nth(1).click();
      await expect.poll(shown(screen.getByText('已选1/1', { exact: true }))).toBe(true);
      expect(await chips.nth(1).getAttribute('aria-pressed')).toBe('false');
      await expect.poll(shown(page.getByText('5Kesh币发布只能选择1个标签', { exact: true }))).toBe(true);
      await fitsWidth(page, 'pages/issue/issue');

      await screen.getByRole('textbox').first().fill('想找人一起晨跑');
      await screen.getByRole('button', { name: /发布心愿/ }).click();
      const ask = page.getByRole('dialog').filter({ hasText: '确认发布' });
      // The charge and the balance are both stated before anything is paid; the balance is 0
      // because the member was created with no money.
      await expect.poll(shown(ask.getByText('本次发布将支付5Kesh币，当前余额0Kesh币。'))).toBe(true);
      await ask.getByRole('button', { name: '确认支付' }).click();
      const short = page.getByRole('dialog').filter({ hasText: 'Kesh币余额不足' });
      await expect.poll(shown(short.getByRole('button', { name: '去充值' }))).toBe(true);
      await short.getByRole('button', { name: '去充值' }).click();
      await expect.poll(shown(screenOf(page, 'pages/mine/recharge'))).toBe(true);
      // Confirming with too few coins must leave no wish behind, so the table is checked and not
      // only the dialog.
      expect(db().prepare('SELECT COUNT(*) FROM wishes WHERE member_id = ?').pluck().get(member.id)).toBe(0);
      await context.close();
    },
  );
});

describe('the verification center at phone widths', () => {
  it.each(WIDTHS)('each tile says its state, a rejected one the operator’s reason ($width px)', async (size) => {
    const member = await run.member();
    // Rows are written directly to give each tile a different state. As the checks below show, '3'
    // appears as rejected, '1' as under review and '2' as verified, while a level without a row
    // appears as not verified.
    const add = db().prepare('INSERT INTO verifications (member_id, level, state, reason) VALUES (?, ?, ?, ?)');
    add.run(member.id, 'real', '3', '身份证照片模糊，请在光线充足处重新拍摄');
    add.run(member.id, 'student', '1', '');
    add.run(member.id, 'talent', '2', '');
    const { context, page } = await phoneAt(size, member);
    await page.goto('/pages/mine/auth');
    const screen = screenOf(page, 'pages/mine/auth');
    // Anchored at the start, because the tile's accessible name goes on with its state and, for
    // the rejected one, the reason.
    const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
    await expect.poll(shown(tile('实名认证').getByText('未通过'))).toBe(true);
    const reason = tile('实名认证').getByText('原因：身份证照片模糊，请在光线充足处重新拍摄');
    // Read once without polling, since the tile's state was already awaited and the reason belongs
    // to the same tile.
    expect(await reason.isVisible()).toBe(true);
    await whole(reason);
    expect(await tile('学生认证').getByText('审核中').isVisible()).toBe(true);
    expect(await tile('达人认证').getByText('已认证').isVisible()).toBe(true);
    expect(await tile('阿拉丁神灯认证').getByText('未认证').isVisible()).toBe(true);
    await fitsWidth(page, 'pages/mine/auth');
    await context.close();
  });
});

/** An open activity of its own, so journeys do not meet each other's sign-ups. */
function activity(fee: number, name: string): number {
  // The driver types the row id as number or bigint, so it is converted before it goes into links
  // and queries.
  return Number(
    db()
      .prepare(
        `INSERT INTO activities (activity_name, activity_label, activity_img, active_money, starts_at, ends_at, status, img, content)
         VALUES (?, '测试', '/static/official/activity/01-cover.jpg', ?, '2027-01-01 10:00', '2027-01-02 12:00', 1,
                 '<p><img src="/static/official/activity/01-1.jpg"></p>', '说明')`,
      )
      .run(name, fee).lastInsertRowid,
  );
}

describe('activities at phone widths', () => {
  it.each(WIDTHS)('time ranges are whole, a sign-up’s toast keeps clear of its dialog ($width px)', async (size) => {
    const member = await run.member({ money: 0 });
    const free = activity(0, `免费活动${size.width}`);
    // More guests than the width holds: their row scrolls sideways, and must be reachable by keyboard.
    for (const name of ['小满', '山海', '阿禾'])
      db()
        .prepare(
          'INSERT INTO activity_guests (activity_id, spec_name, spec_img, spec_title, spec_content) VALUES (?, ?, ?, ?, ?)',
        )
        .run(free, name, '/static/official/activity/01-1.jpg', '嘉宾', '介绍');
    const paid = activity(30, `付费活动${size.width}`);
    // The sign-up is inserted directly, so the member has a paid activity to list although the
    // balance is 0.
    db().prepare('INSERT INTO activity_signups (activity_id, member_id) VALUES (?, ?)').run(paid, member.id);
    const { context, page } = await phoneAt(size, member);

    await page.goto('/pages/official/activity');
    const list = screenOf(page, 'pages/official/activity');
    // The pattern spans the end of the start time and the beginning of the end date, so it finds
    // the element holding the whole range. The optional whitespace allows a line break after the
    // tilde.
    const range = list
      .getByRole('link')
      .filter({ hasText: `免费活动${size.width}` })
      .getByText(/10:00~\s?2027-01-02/);
    await expect.poll(shown(range)).toBe(true);
    // Anchored at both ends, so a range that loses its end time or gains other text fails even
    // when the locator above still finds it.
    expect(await range.innerText()).toMatch(/^2027-01-01 10:00~\s?2027-01-02 12:00$/);
    await whole(range);
    await fitsWidth(page, 'pages/official/activity');

    await page.goto('/pages/mine/myActivity');
    const mine = screenOf(page, 'pages/mine/myActivity');
    const myRange = mine
      .getByRole('button')
      .filter({ hasText: `付费活动${size.width}` })
      .getByText(/10:00~\s?2027-01-02/);
    await expect.poll(shown(myRange)).toBe(true);
    expect(await myRange.innerText()).toMatch(/^2027-01-01 10:00~\s?2027-01-02 12:00$/);
    await whole(myRange);
    await fitsWidth(page, 'pages/mine/myActivity');

    await page.goto(`/pages/official/activity-detail?id=${free}`);
    const detail = screenOf(page, 'pages/official/activity-detail');
    await detail.getByRole('button', { name: /报名参加/ }).click();
    const success = page.getByRole('dialog', { name: '报名成功' });
    // Looked up on the whole page by exact text, while the dialog is found by its role and name,
    // so the two can be measured separately.
    const toast = page.getByText('报名成功', { exact: true });
    await expect.poll(shown(success)).toBe(true);
    await expect.poll(shown(toast)).toBe(true);
    // Both boxes are taken right after both were seen, since boundingBox gives null for an element
    // that is no longer visible.
    const [toastBox, dialogBox] = [await toast.boundingBox(), await success.boundingBox()];
    expect(boxesMeet(toastBox!, dialogBox!)).toBe(false);
    // Leaving the dialog first means the width check below sees the detail screen after the
    // sign-up.
    await success.getByRole('button', { name: '查看活动' }).click();
    await fitsWidth(page, 'pages/official/activity-detail');
    await context.close();
  });

  it('a paid sign-up on the detail with too few coins says so and offers the recharge screen', async () => {
    const member = await run.member({ money: 0 });
    const paid = activity(30, '余额不足活动');
    // The second size, 360 px, is the narrower of the two.
    const { context, page } = await phoneAt(WIDTHS[1], member);
    await page.goto(`/pages/official/activity-detail?id=${paid}`);
    await screenOf(page, 'pages/official/activity-detail')
      .getByRole('button', { name: /报名参加/ })
      .click();
    const short = page.getByRole('dialog').filter({ hasText: 'Kesh币余额不足，请先充值' });
    await expect.poll(shown(short)).toBe(true);
    await short.getByRole('button', { name: '去充值' }).click();
    await expect.poll(shown(screenOf(page, 'pages/mine/recharge'))).toBe(true);
    await context.close();
  });
});

describe('liked and collected, and the send key', () => {
  it('a card and the detail show the member’s like and collect; Enter sends a card’s comment', async () => {
    const author = await run.member({ name: '作者甲' });
    const member = await run.member();
    const wish = Number(
      db().prepare("INSERT INTO wishes (member_id, content) VALUES (?, '想学做手冲咖啡')").run(author.id)
        .lastInsertRowid,
    );
    const { context, page } = await run.phone(member.storage);
    await page.goto('/');
    const feed = screenOf(page, 'pages/index/index');
    // The feed may hold other wishes, so the card is picked by the text that was inserted above.
    const card = feed.getByRole('article').filter({ hasText: '想学做手冲咖啡' });
    await expect.poll(shown(card)).toBe(true);
    const like = card.getByRole('button', { name: /^点赞/ });
    const collect = card.getByRole('button', { name: '收藏' });
    // The starting state is checked first; without it, a button that is always pressed would pass
    // the checks after the clicks.
    expect([await like.getAttribute('aria-pressed'), await collect.getAttribute('aria-pressed')]).toEqual([
      'false',
      'false',
    ]);
    // Kept from before the click, so the test can show that the liked state changes the colour and
    // not only the attribute.
    const plain = await like.evaluate((el) => getComputedStyle(el).color);
    await like.click();
    await collect.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true');
    const lit = await like.evaluate((el) => getComputedStyle(el).color);
    expect(lit).not.toBe(plain);
    // White is assumed as the background here; the card's own background is not read.
    expect(contrast(lit, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);

    const field = card.getByPlaceholder('说一下你的想法...');
    await field.fill('我也想学');
    await field.press('Enter');
    await expect.poll(shown(page.getByText('已评论，收藏后可及时查看Kesh友回复哦~'))).toBe(true);
    // Exactly one row shows that the key press reached the server and did not send the comment
    // twice.
    expect(db().prepare("SELECT COUNT(*) FROM comments WHERE content = '我也想学'").pluck().get()).toBe(1);

    // From the server on the next visit, on the detail too.
    await page.goto(`/pages/wishDetail/wishDetail?id=${wish}&type=0`);
    const detail = screenOf(page, 'pages/wishDetail/wishDetail');
    // This visit loads the page anew, so a pressed state must come from what was saved and not
    // from the clicks still held in memory.
    await expect.poll(() => detail.getByRole('button', { name: /^点赞/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await detail.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('Enter sends a comment on the video screen', async () => {
    const member = await run.member();
    // Takes the video with the lowest id, so at least one video must already be in the database.
    const video = db().prepare('SELECT id FROM videos ORDER BY id LIMIT 1').pluck().get() as number;
    const { context, page } = await run.phone(member.storage);
    await page.goto(`/pages/official/video?id=${video}`);
    const screen = screenOf(page, 'pages/official/video');
    const field = screen.getByPlaceholder('我要评论...');
    await expect.poll(shown(field)).toBe(true);
    await field.fill('画面真好看');
    await field.press('Enter');
    await expect.poll(shown(page.getByText('已评论，收藏后可及时查看Kesh友回复哦~'))).toBe(true);
    await context.close();
  });
});

describe('videos, agreements, settings and a logged-out member', () => {
  it.each(WIDTHS)(
    'a collected video has one play control over its poster; the settings avatar stays in its row ($width px)',
    async (size) => {
      const member = await run.member();
      const video = db().prepare('SELECT id FROM videos ORDER BY id LIMIT 1').pluck().get() as number;
      // Kind 4 with a video's id is what the video tab of the collection lists, as the single
      // player found below confirms.
      db().prepare('INSERT INTO collects (member_id, kind, target_id) VALUES (?, 4, ?)').run(member.id, video);
      const { context, page } = await phoneAt(size, member);
      await page.goto('/pages/mine/collection');
      const screen = screenOf(page, 'pages/mine/collection');
      await screen.getByRole('tab', { name: '视频' }).click();
      const player = screen.locator('video');
      await expect.poll(() => player.count()).toBe(1);
      expect(await screen.getByRole('button', { name: '播放' }).count()).toBe(1);
      // With the browser's own controls off, the one button counted above is the only play
      // control.
      expect(await player.evaluate((v: HTMLVideoElement) => v.controls)).toBe(false);

      await page.goto('/pages/mine/settings');
      const settings = screenOf(page, 'pages/mine/settings');
      // The step to '..' selects the parent of the label, which is the row that must contain the
      // avatar.
      const row = settings.getByText('头像', { exact: true }).locator('..');
      await expect.poll(shown(row)).toBe(true);
      // toJSON turns each DOMRect into a plain object, which can be handed back from the browser
      // with its values intact.
      const [rowBox, circle] = await row.evaluate((el) => [
        el.getBoundingClientRect().toJSON() as DOMRect,
        el.querySelector('img, svg')!.getBoundingClientRect().toJSON() as DOMRect,
      ]);
      expect(circle.top).toBeGreaterThanOrEqual(rowBox.top);
      // The circle must end at least one pixel above the row's lower edge, so touching that edge
      // already fails.
      expect(circle.bottom).toBeLessThanOrEqual(rowBox.bottom - 1);
      expect(circle.right).toBeLessThanOrEqual(rowBox.right);
      await settings.getByRole('button', { name: '服务协议' }).click();
      const agreement = screenOf(page, 'pages/register/xieyi');
      await expect.poll(shown(agreement.getByRole('heading', { name: '服务协议' }))).toBe(true);
      await agreement.getByRole('button', { name: '返回' }).click();
      await expect.poll(shown(settings)).toBe(true);
      await context.close();
    },
  );

  it('a logged-out member sees the hot wishes and skills of the second tab', async () => {
    // No session is stored here, so the screen has to fill itself without a member.
    const { context, page } = await run.phone({ jnList: '12,13' });
    await page.goto('/pages/official/index');
    const screen = screenOf(page, 'pages/official/index');
    await expect.poll(shown(screen.getByText('热门心愿'))).toBe(true);
    // Names the wish expected at the top: likes and comments are added, and the newer id wins a
    // tie. With 3 likes and 2 comments a wish scores 5, level with one that has 5 likes and no
    // comments.
    const hot = db()
      .prepare('SELECT content FROM wishes WHERE deleted = 0 ORDER BY likes + comments DESC, id DESC LIMIT 1')
      .pluck()
      .get() as string;
    await expect.poll(shown(screen.getByText(hot).first())).toBe(true);
    // Seeing the content is not enough; the login screen must not have been opened on top of it
    // either.
    expect(await screenOf(page, 'pages/login/login').count()).toBe(0);
    await context.close();
  });
});
