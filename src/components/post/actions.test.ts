/*
 * Runs the post actions against a test context whose fake HTTP layer records each request, so the
 * tests judge paths, fields and request counts. Table-driven cases cover the fields sent for each
 * kind of post, then the refusal of bad drafts and the one-at-a-time rule that comments and
 * replies share. The last case goes through the wish detail screen, because it depends on the app
 * being hidden and shown between two taps.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, openScreen } from '@/testing/context';
import { deferred, json } from '@/platform/fake/fake';
import { WishDetailScreen } from '@/pages/wishDetail/wishDetail';
import {
  BLANK_COMMENT,
  collect,
  COLLECT_SC,
  comment,
  COMMENT_INSERT,
  like,
  LONG_COMMENT,
  OFFICIAL_COMMENT_INSERT,
  reply,
  START_DJ,
  type PostRef,
} from './actions';

const nothing = (): void => undefined;

describe('what each kind of post sends', () => {
  // Columns: the post, the fields of a like or collect, the comment path, the fields of a comment.
  // An activity is type 3 when liked but 2 when commented on, and a video is 4 and then 1, so the
  // two field sets must stay separate.
  it.each<[PostRef, Record<string, string>, string, Record<string, string>]>([
    [{ kind: 'wish', id: 3 }, { type: '1', wishId: '3' }, COMMENT_INSERT, { type: '1', wishId: '3' }],
    [{ kind: 'skill', id: 4 }, { type: '2', skillId: '4' }, COMMENT_INSERT, { type: '2', skillId: '4' }],
    [{ kind: 'activity', id: 5 }, { type: '3', activeId: '5' }, OFFICIAL_COMMENT_INSERT, { type: '2', activeId: '5' }],
    [{ kind: 'video', id: 6 }, { type: '4', viewId: '6' }, OFFICIAL_COMMENT_INSERT, { type: '1', viewId: '6' }],
  ])('%j', async (post, postFields, commentPath, commentFields) => {
    const ctx = makeTestContext({ token: 'tk' });
    await like(ctx, post, nothing);
    await collect(ctx, post, nothing);
    await comment(ctx, post, '好', nothing);
    await reply(ctx, post, 9, '对', nothing);
    const { http } = ctx.platform;
    expect(http.last(START_DJ)?.fields).toEqual({ token: 'tk', ...postFields });
    expect(http.last(COLLECT_SC)?.fields).toEqual({ token: 'tk', ...postFields });
    // Comment and reply share one path, so both are listed here in sending order. The reply
    // repeats its type as `typeSecond` and carries comment id 9 as `c_id`.
    expect(http.to(commentPath).map((r) => r.fields)).toEqual([
      { token: 'tk', ...commentFields, content: '好' },
      { token: 'tk', ...commentFields, typeSecond: commentFields.type, content: '对', c_id: '9' },
    ]);
  });
});

describe('comments and replies', () => {
  it.each([
    [
      'a comment',
      (ctx: ReturnType<typeof makeTestContext>, text: string) => comment(ctx, { kind: 'wish', id: 1 }, text, nothing),
    ],
    [
      'a reply',
      (ctx: ReturnType<typeof makeTestContext>, text: string) => reply(ctx, { kind: 'skill', id: 1 }, 2, text, nothing),
    ],
  ])('%s of blanks or over 500 characters is refused with its reason; a double tap sends one', async (_name, send) => {
    const ctx = makeTestContext({ token: 'tk' });
    await send(ctx, ' \n ');
    await send(ctx, '好'.repeat(501));
    expect([ctx.platform.http.requests, ctx.platform.toastTexts]).toEqual([[], [BLANK_COMMENT, LONG_COMMENT]]);
    // Each emoji takes two UTF-16 units, so this text has a `length` of 1000. It still passes
    // because the limit counts code points, and exactly 500 is allowed.
    await send(ctx, '😀'.repeat(500));
    expect(ctx.platform.http.requests).toHaveLength(1);
    // Emptied so that the counts below leave out the emoji message.
    ctx.platform.http.requests.length = 0;

    const first = deferred();
    ctx.platform.http.on(COMMENT_INSERT, first.promise).on(COMMENT_INSERT, json({ code: 200 }));
    void send(ctx, '好');
    // The first request is still open and holds the guard's key for this post, so this call sends
    // nothing.
    void send(ctx, '好');
    await flush();
    expect(ctx.platform.http.to(COMMENT_INSERT)).toHaveLength(1);
    first.resolve(json({ code: 200 }));
    await flush();
    await send(ctx, '好');
    expect(ctx.platform.http.to(COMMENT_INSERT)).toHaveLength(2);
  });

  it('a comment whose reply was dropped with its showing frees the button for the next showing', async () => {
    const late = deferred();
    const { ctx, screen } = await openScreen(
      '/pages/wishDetail/wishDetail?id=3&type=0',
      (c) => new WishDetailScreen(c),
      {
        token: 'tk',
        // The first reply is never resolved, so only the end of the showing can free the guard's
        // key.
        before: (c) => c.platform.http.on(COMMENT_INSERT, late.promise).on(COMMENT_INSERT, json({ code: 200 })),
      },
    );
    screen.iptVal = '好';
    void screen.goComments();
    ctx.stage.appHidden();
    ctx.stage.appShown();
    // The draft is still there, since it is cleared only once a comment is stored; this tap
    // therefore sends it again.
    void screen.goComments();
    await flush();
    expect(ctx.platform.http.to(COMMENT_INSERT)).toHaveLength(2);
  });
});
