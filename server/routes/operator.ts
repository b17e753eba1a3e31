// The operator console's API under /operator/api (JSON, session cookie, CSRF header on every
// change) and its page at /operator/. Changes through other areas' stores are audited here with
// the state before and after; the operator store audits its own changes in their transaction.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { csrfOf, requireOperator, sessionCookie, signIn, tokenOf } from '../operator/accounts';
import { settingsOf, SETTING_KEYS, type LiveSettings } from '../operator/settings';
import { CONTENT_KINDS, checkContent, contentKind } from '../operator/content';
import { receiveMedia } from '../operator/media';
import { contentStore, operatorStore, overviewOf } from '../operator/store';
import { POST_KINDS } from '../stores/post-kinds';
import type { Actor } from '../stores/operator';
import type { ReviewRow } from '../stores/verification';
import { FIELD_LABELS, LEVEL_LABELS } from '../verification/levels';
import { signedPhotoPath } from '../verification/photos';
import { addressing, type Deps } from './kit';

/**
 * Each action made with `route` passes `guard` first, and its handler returns a `Reply` that
 * `send` writes out. Sign-in is registered apart, since it has no session yet. Simple changes hand
 * the store's outcome to `changed`, while decisions on verifications, lamps and withdrawals read
 * the state, act, read it again and record both. A wildcard 404 covers the remaining API paths,
 * and the console page is set up at the end.
 */
const API = '/operator/api';
const REASON_MOST = 200;

/**
 * Handlers return this value and do not touch the Fastify reply, so a handler that needs a header
 * must get it set elsewhere, as sign-out does through the `onSend` hook.
 */
type Reply = { status: number; body: Record<string, unknown> };
const refuse = (status: number, msg: string): Reply => ({ status, body: { code: status, msg } });
/**
 * `body` is spread after `code`, so a `code` key in it would replace the 200.
 */
const done = (body: object = {}): Reply => ({ status: 200, body: { code: 200, ...body } });

const bool = { type: 'boolean' } as const;
/**
 * The upper bound is the largest signed 32-bit integer.
 */
const posInt = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const kindInt = { type: 'integer', enum: POST_KINDS.map((k) => k.kind) } as const;
/**
 * Builds a closed schema: a field a handler reads must be listed in `properties`, and also in
 * `required` if the handler does not cope with its absence.
 */
const object = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

/**
 * Spreading counts code points, so an emoji that takes two UTF-16 units counts once. The text is
 * not trimmed here; callers trim first, or a reason of spaces would pass.
 */
const reasonOk = (reason: string): boolean => reason !== '' && [...reason].length <= REASON_MOST;

export async function operatorRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const store = operatorStore(deps.db);
  const settings = deps.config.operator;
  // A function, so that each reply works the settings out anew; a value taken here once would stay
  // as it was at registration.
  const live = () => settingsOf(deps.config);
  const guard = requireOperator(store);
  const send = (reply: FastifyReply, r: Reply) => reply.status(r.status).send(r.body);

  /** An action of a signed-in operator; changes (POST) also need the CSRF header. */
  const route = (
    method: 'GET' | 'POST',
    url: string,
    bodySchema: Record<string, unknown> | undefined,
    handler: (request: FastifyRequest, actor: Actor) => Promise<Reply>,
  ) =>
    app.route({
      method,
      url: API + url,
      schema: bodySchema ? { body: bodySchema } : undefined,
      preValidation: guard,
      // The cast relies on `guard`: it runs at `preValidation`, before the body schema is checked
      // and before this handler.
      handler: async (request, reply) => send(reply, await handler(request, request.operator as Actor)),
    });

  app.post(
    `${API}/signin`,
    {
      schema: {
        body: object({ name: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 200 } }, [
          'name',
          'password',
        ]),
      },
    },
    async (request, reply) => {
      const { name, password } = request.body as { name: string; password: string };
      // A refused sign-in passes on the status and message chosen by `signIn`, and no cookie is
      // set.
      const result = await signIn(deps.db, store, settings, { name, password, address: request.ip });
      if (!result.ok) return send(reply, refuse(result.status, result.msg));
      // The lifetime is given in seconds: 12 session hours become 43200.
      reply.header('Set-Cookie', sessionCookie(request, settings, result.token, settings.sessionHours * 3600));
      // The CSRF value is derived from the session token, so `/me` can give the same value again
      // to a page that was reloaded.
      return send(reply, done({ name: result.actor.name, csrf: csrfOf(result.token) }));
    },
  );

  // This ends the stored session. The cookie is cleared by the hook below, because a `route`
  // handler has no access to the reply.
  route('POST', '/signout', undefined, async (request) => {
    const token = tokenOf(request);
    if (token) await store.endSession(token);
    return done();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // Signing out also takes the cookie away.
    if (request.url === `${API}/signout` && reply.statusCode === 200)
      reply.header('Set-Cookie', sessionCookie(request, settings, '', 0));
    // The hook belongs to `app` and not to one route, so the prefix test keeps this header to the
    // API's answers.
    if (request.url.startsWith(API)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  route('GET', '/me', undefined, async (request, actor) =>
    done({ name: actor.name, csrf: csrfOf(tokenOf(request) as string) }),
  );

  route('GET', '/audit', undefined, async (request) => {
    const { page, size } = paging(request.query);
    // Pages count from 1, so page 3 with size 20 skips 40 rows.
    return done(await store.audit((page - 1) * size, size));
  });

  // ---- Overview

  route('GET', '/overview', undefined, async () =>
    done({
      ...overviewOf(deps.db)(),
      pendingVerifications: (await deps.stores.verification.pending()).length,
      pendingWithdrawals: (await deps.stores.wallet.withdrawals('pending')).length,
      openReports: await store.openReportCount(),
    }),
  );

  // ---- Moderation

  route('GET', '/reports', undefined, async () => done({ rows: await store.openReports() }));
  // The body names the reported post by kind and id, not a single report.
  route('POST', '/reports/close', object({ kind: kindInt, id: posInt }, ['kind', 'id']), async (request, actor) => {
    const { kind, id } = request.body as { kind: number; id: number };
    return changed(await store.closeReports(actor, kind, id), '没有未处理的举报');
  });
  // The wanted state is sent, not a toggle, so one action both hides and shows, and repeating a
  // request does not flip the post back.
  route(
    'POST',
    '/posts/hide',
    object({ kind: kindInt, id: posInt, hidden: bool }, ['kind', 'id', 'hidden']),
    async (request, actor) => {
      const { kind, id, hidden } = request.body as { kind: number; id: number; hidden: boolean };
      return changed(await store.setPostHidden(actor, kind, id, hidden), '内容不存在');
    },
  );
  route('GET', '/comments', undefined, async (request) => {
    const q = request.query as Record<string, string | undefined>;
    return done({ rows: await store.comments(Number(q.kind), Number(q.id)) });
  });
  route('POST', '/comments/hide', object({ id: posInt, hidden: bool }, ['id', 'hidden']), async (request, actor) => {
    const { id, hidden } = request.body as { id: number; hidden: boolean };
    return changed(await store.setCommentHidden(actor, id, hidden), '评论不存在');
  });
  route('GET', '/members', undefined, async (request) => {
    const { page, size } = paging(request.query);
    // A missing `q` becomes an empty string, and a long one is cut to 40 characters after
    // trimming.
    const q = String((request.query as Record<string, unknown>).q ?? '')
      .trim()
      .slice(0, 40);
    return done(await store.members(q, (page - 1) * size, size));
  });
  route(
    'POST',
    '/members/suspend',
    object({ id: posInt, suspended: bool }, ['id', 'suspended']),
    async (request, actor) => {
      const { id, suspended } = request.body as { id: number; suspended: boolean };
      const result = await store.setSuspended(actor, id, suspended);
      // Sockets are closed after the store has answered, and only when suspending. The outcome
      // 'same' closes them too, so suspending a member again also drops connections that are still
      // open.
      if (result !== 'missing' && suspended) deps.chatSockets.closeMember(id);
      return changed(result, '会员不存在');
    },
  );

  // ---- Settings

  route('GET', '/settings', undefined, async () => done({ values: live() }));
  // No field is required, so the console may send only the settings it changes.
  route(
    'POST',
    '/settings',
    object(
      {
        recommend: { type: 'integer', enum: [1, 2] },
        userCenter: { type: 'integer', enum: [1, 2] },
        withdrawRules: { type: 'string', minLength: 1, maxLength: 2000 },
        smsPerAddressPerMinute: { type: 'integer', minimum: 1, maximum: 1000 },
        smsPerMinute: { type: 'integer', minimum: 1, maximum: 100000 },
      },
      [],
    ),
    async (request, actor) => {
      const given = request.body as Partial<LiveSettings>;
      const values: Record<string, string> = {};
      // Walking `SETTING_KEYS` leaves absent settings out instead of storing them as "undefined".
      // Values are stored as text, so 30 becomes "30".
      for (const key of SETTING_KEYS) if (given[key] !== undefined) values[key] = String(given[key]);
      await store.changeSettings(actor, values);
      // The answer holds the settings as read after the change, not an echo of the request.
      return done({ values: live() });
    },
  );

  // ---- Reviews: verification applications

  const review = async (request: FastifyRequest, row: ReviewRow) => {
    const key = await deps.stores.verification.signingKey();
    // An application without a photo gets an empty string, not a signed link to nothing.
    const photo = (name: string) => (name ? deps.absolute(request, signedPhotoPath(key, name)) : '');
    return {
      id: row.id,
      level: row.level,
      levelName: LEVEL_LABELS[row.level],
      state: row.state,
      memberId: row.member_id,
      phone: row.phone,
      memberName: row.member_name,
      fields: Object.entries(row.fields).map(([k, value]) => ({ label: FIELD_LABELS[k] ?? k, value })),
      identity: row.identity,
      frontPhoto: photo(row.front_photo),
      backPhoto: photo(row.back_photo),
      reason: row.reason,
      createdAt: row.created_at,
      decidedAt: row.decided_at,
      decidedBy: row.decided_by,
    };
  };
  route('GET', '/verifications', undefined, async (request) => {
    const rows = await deps.stores.verification.pending();
    // The rows are built concurrently, yet `Promise.all` keeps them in the store's order.
    return done({ rows: await Promise.all(rows.map((row) => review(request, row))) });
  });
  route(
    'POST',
    '/verifications/decide',
    object({ id: posInt, approve: bool, reason: { type: 'string', maxLength: REASON_MOST } }, ['id', 'approve']),
    async (request, actor) => {
      const { id, approve, reason = '' } = request.body as { id: number; approve: boolean; reason?: string };
      const why = reason.trim();
      // An approval may come without a reason, a rejection may not. The check runs on the trimmed
      // text, before anything is read or changed.
      if (!approve && !reasonOk(why)) return refuse(400, '请填写驳回原因');
      // This read serves the audit entry only. Whether the application is still pending is judged
      // by `decide`, so a second decision on it ends in a 409.
      const before = await deps.stores.verification.byId(id);
      // '2' stands for approved and '3' for rejected, here and in `setLamp` below.
      const outcome = await deps.stores.verification.decide(id, approve ? '2' : '3', why, actor.name);
      if (outcome === 'missing') return refuse(404, '申请不存在');
      if (outcome === 'not-pending') return refuse(409, '该申请已处理');
      const after = await deps.stores.verification.byId(id);
      // Recorded after both refusals, so a decision that did not take place leaves no entry. The
      // state is read again for it, not assumed from the request.
      await store.record(
        actor,
        approve ? 'verification.approve' : 'verification.reject',
        `${LEVEL_LABELS[before?.level ?? 'real']} #${id} ${before?.phone ?? ''}`,
        { state: before?.state },
        { state: after?.state, reason: after?.reason ?? why },
      );
      return done();
    },
  );
  route(
    'POST',
    '/verifications/lamp',
    object(
      { phone: { type: 'string', maxLength: 20 }, pass: bool, reason: { type: 'string', maxLength: REASON_MOST } },
      ['phone', 'pass'],
    ),
    async (request, actor) => {
      const { phone, pass, reason = '' } = request.body as { phone: string; pass: boolean; reason?: string };
      const why = reason.trim();
      // Only taking the lamp away needs a reason; passing it works with none.
      if (!pass && !reasonOk(why)) return refuse(400, '请填写取消原因');
      const member = await deps.stores.members.byPhone(phone.trim());
      if (!member) return refuse(404, '会员不存在');
      // The old state has to be read before `setLamp` runs, or the audit entry would show the new
      // state on both sides.
      const before = (await deps.stores.verification.states(member.id)).lamp;
      await deps.stores.verification.setLamp(member.id, pass ? '2' : '3', why, actor.name);
      const after = (await deps.stores.verification.states(member.id)).lamp;
      await store.record(
        actor,
        pass ? 'lamp.pass' : 'lamp.revoke',
        `会员 ${member.id} ${member.phone}`,
        { lamp: before },
        { lamp: after, reason: why },
      );
      return done();
    },
  );

  // ---- Reviews: withdrawals

  route('GET', '/withdrawals', undefined, async (request) => {
    const state = String((request.query as Record<string, unknown>).state ?? 'pending');
    // Without `state` the pending requests are listed. A value other than the three known ones is
    // passed as `undefined`, which asks the store for no particular state.
    const rows = await deps.stores.wallet.withdrawals(
      state === 'paid' || state === 'rejected' || state === 'pending' ? state : undefined,
    );
    const address = addressing(deps, request);
    // The stored screenshot paths are replaced by addresses after the spread; the other fields go
    // out as the store gives them.
    return done({ rows: rows.map((row) => ({ ...row, screenshots: row.screenshots.map(address) })) });
  });
  const decideWithdrawal = async (actor: Actor, id: number, paid: boolean, reason: string): Promise<Reply> => {
    // Asks for withdrawals of whatever state, since the second lookup comes when the request is no
    // longer pending.
    const find = async () => (await deps.stores.wallet.withdrawals()).find((row) => row.id === id);
    const before = await find();
    // Both wallet methods report 'unknown' and 'decided' in the same way, so the refusals below
    // serve either path and return before the audit entry.
    const outcome = paid
      ? await deps.stores.wallet.markPaid(id, actor.name)
      : await deps.stores.wallet.reject(id, reason, actor.name);
    if (outcome === 'unknown') return refuse(404, '申请不存在');
    if (outcome === 'decided') return refuse(409, '该申请已处理');
    const after = await find();
    // The reason goes into the entry only for a rejection; a payment records just the two states.
    await store.record(
      actor,
      paid ? 'withdrawal.paid' : 'withdrawal.reject',
      `提现 #${id} ${before?.phone ?? ''} ${before?.num ?? ''}`,
      { state: before?.state },
      { state: after?.state, ...(paid ? {} : { reason }) },
    );
    return done();
  };
  route('POST', '/withdrawals/paid', object({ id: posInt }, ['id']), async (request, actor) =>
    decideWithdrawal(actor, (request.body as { id: number }).id, true, ''),
  );
  route(
    'POST',
    '/withdrawals/reject',
    object({ id: posInt, reason: { type: 'string', maxLength: REASON_MOST } }, ['id', 'reason']),
    async (request, actor) => {
      const { id, reason } = request.body as { id: number; reason: string };
      // The schema bounds only the length, so an empty reason or one of spaces is caught here.
      if (!reasonOk(reason.trim())) return refuse(400, '请填写驳回原因');
      return decideWithdrawal(actor, id, false, reason.trim());
    },
  );

  // ---- Official content

  const content = contentStore(deps.db);
  // An unknown kind gives a falsy result, which the actions below turn into a 404 before they use
  // the store.
  const kindOf = (request: FastifyRequest) => contentKind(String((request.params as { kind?: string }).kind ?? ''));
  route('GET', '/content', undefined, async () => done({ kinds: CONTENT_KINDS, ...(await content.options()) }));
  route('GET', '/content/:kind', undefined, async (request) => {
    const kind = kindOf(request);
    if (!kind) return refuse(404, '未找到');
    const { page, size } = paging(request.query);
    const q = String((request.query as Record<string, unknown>).q ?? '')
      .trim()
      .slice(0, 40);
    return done(await content.list(kind, q, (page - 1) * size, size));
  });
  route('GET', '/content/:kind/:id', undefined, async (request) => {
    const kind = kindOf(request);
    // An unknown kind and an unknown id end in the same 404.
    const row = kind ? await content.get(kind, Number((request.params as { id: string }).id)) : undefined;
    return row ? done(row) : refuse(404, '内容不存在');
  });
  // The schema fixes only the outer shape, because the fields inside `values` depend on the kind;
  // `checkContent` judges those.
  route(
    'POST',
    '/content/:kind/save',
    {
      type: 'object',
      properties: { id: posInt, values: { type: 'object' }, guests: { type: 'array', maxItems: 50 } },
      required: ['values'],
    },
    async (request, actor) => {
      const kind = kindOf(request);
      if (!kind) return refuse(404, '未找到');
      const { id, values, guests } = request.body as {
        id?: number;
        values: Record<string, unknown>;
        guests?: unknown[];
      };
      const options = await content.options();
      // `guests` is spread in last, so a key of that name inside `values` does not count. The
      // category ids are fetched for each save, so the check uses the categories of that moment.
      const checked = checkContent(kind, { ...values, guests }, deps.absolute(request, ''), {
        news: new Set(options.newsCategories.map((c) => c.id)),
        video: new Set(options.videoCategories.map((c) => c.id)),
      });
      if (!checked.ok) return refuse(400, checked.msg);
      // What is saved are the values `checkContent` returned, not those of the request. The result
      // is either 'missing' or the id the console gets back.
      const saved = await content.save(actor, kind, id, checked.values, checked.guests);
      return saved === 'missing' ? refuse(404, '内容不存在') : done({ id: saved });
    },
  );
  route(
    'POST',
    '/content/:kind/hide',
    object({ id: posInt, hidden: bool }, ['id', 'hidden']),
    async (request, actor) => {
      const kind = kindOf(request);
      if (!kind) return refuse(404, '未找到');
      const { id, hidden } = request.body as { id: number; hidden: boolean };
      return changed(await content.setHidden(actor, kind, id, hidden), '内容不存在');
    },
  );
  route('POST', '/content/:kind/delete', object({ id: posInt }, ['id']), async (request, actor) => {
    const kind = kindOf(request);
    if (!kind) return refuse(404, '未找到');
    return changed(await content.remove(actor, kind, (request.body as { id: number }).id), '内容不存在');
  });
  route('POST', '/upload/:media', undefined, async (request, actor) => {
    const media = String((request.params as { media: string }).media);
    // Besides refusing other names, this test narrows `media` to the three kinds for
    // `receiveMedia`.
    if (media !== 'image' && media !== 'audio' && media !== 'video') return refuse(404, '未找到');
    const result = await receiveMedia(deps, request, media);
    if (!result.ok) return refuse(result.status, result.msg);
    // An upload has no earlier state, hence the `null`. Refused uploads have already returned and
    // are not recorded.
    await store.record(actor, 'media.upload', result.path, null, { mime: result.mime });
    return done({ path: result.path, url: deps.absolute(request, result.path) });
  });

  // Fastify prefers a more specific route to a wildcard, so this answers only paths and methods
  // with no action of their own, in the same JSON form as other refusals.
  app.all(`${API}/*`, async (_request, reply) => send(reply, refuse(404, '未找到')));

  registerConsolePage(app, deps);
}

/**
 * Maps a store outcome to a reply: 'done' gives 200 with `changed: true`, 'same' gives 200 with
 * `changed: false`, and 'missing' gives 404 with the caller's message.
 */
function changed(result: 'done' | 'same' | 'missing', missing: string): Reply {
  return result === 'missing' ? refuse(404, missing) : done({ changed: result === 'done' });
}

/**
 * Out-of-range input is corrected, not refused: page 0 or "abc" becomes 1, 2.7 becomes 2, size 500
 * becomes 100 and size -5 becomes 1. A missing size gives 20. The two caps keep the largest offset
 * at 9,999,900.
 */
function paging(query: unknown): { page: number; size: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const page = Math.max(1, Math.min(100_000, Math.floor(Number(q.page) || 1)));
  const size = Math.max(1, Math.min(100, Math.floor(Number(q.size) || 20)));
  return { page, size };
}

/** The console's page, from the same build as the app (its own entry, operator.html). */
function registerConsolePage(app: FastifyInstance, deps: Deps): void {
  const file = deps.config.distDir ? path.join(deps.config.distDir, 'operator.html') : '';
  // The page is read once at registration, so a new build shows only after a restart. Without the
  // file the server still starts, and the page answers 404.
  const page = file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
  // `origin` drops any path of the configured address. A value that is not a valid URL throws
  // here, at registration.
  const media = deps.config.publicOrigin ? new URL(deps.config.publicOrigin).origin : '';
  // Scripts and styles come from this origin alone, so inline ones in the page would be blocked.
  // Pictures and media may also come from the public origin; when none is configured, `trim`
  // removes the gap left at the end.
  const policy = [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self'`,
    `img-src 'self' data: blob: ${media}`.trim(),
    `media-src 'self' blob: ${media}`.trim(),
    `font-src 'self' data:`,
    `connect-src 'self'`,
    `frame-ancestors 'none'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
  ].join('; ');
  const sendPage = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!page) return reply.status(404).type('text/plain; charset=utf-8').send('运营后台尚未构建（npm run build）');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', policy)
      .header('X-Frame-Options', 'DENY')
      .send(page);
  };
  // The slash matters to relative links: without it they would resolve against `/` instead of
  // `/operator/`.
  app.get('/operator', async (_request, reply) => reply.redirect('/operator/'));
  app.get('/operator/', sendPage);
}
