// Reviews: verification applications with their photos, the lamp level, and withdrawals.
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../../deps';
import type { Actor } from '../../stores/operator';
import type { ReviewRow } from '../../stores/verification';
import { FIELD_LABELS, LEVEL_LABELS } from '../../verification/levels';
import { signedPhotoPath } from '../../verification/photos';
import { addressing, id, text } from '../kit';
import { bool, done, json, reasonOk, reasonText, refuse, type Reply, type Route } from './kit';

/**
 * Decisions on verifications, lamps and withdrawals share one order: check the reason, read the
 * state before, make the change, read the state after, then record both in the audit log. The
 * stores called for the change aren't given the actor object, only its name, so the entry has to
 * be written here.
 */
export function reviewRoutes(route: Route, deps: Deps): void {
  const store = deps.stores.operator;
  const { verification, wallet } = deps.stores;

  // Turns a stored row into the console's shape. Field names without a label are shown under their
  // own key.
  const review = async (request: FastifyRequest, row: ReviewRow) => {
    const key = await verification.signingKey();
    // An empty photo name stays an empty string instead of becoming a signed address.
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
  route('GET', '/verifications', undefined, async ({ request }) => {
    const rows = await verification.pending();
    return done({ rows: await Promise.all(rows.map((row) => review(request, row))) });
  });
  route(
    'POST',
    '/verifications/decide',
    json({ id: id(), approve: bool, reason: reasonText }, ['id', 'approve']),
    async ({ body, actor }) => {
      // Trimming comes first, so a rejection whose reason is "   " becomes '' and is refused
      // before anything is stored. An approval may go without a reason.
      const why = (body.reason ?? '').trim();
      if (!body.approve && !reasonOk(why)) return refuse(400, '请填写驳回原因');
      // Has to be read before `decide`, since the audit entry needs the old state.
      const before = await verification.byId(body.id);
      // '2' is the state for approval and '3' for rejection; the lamp route below uses the same
      // pair.
      const outcome = await verification.decide(body.id, body.approve ? '2' : '3', why, actor.name);
      if (outcome === 'missing') return refuse(404, '申请不存在');
      // An application that was already decided answers 409 and leaves no audit entry.
      if (outcome === 'not-pending') return refuse(409, '该申请已处理');
      const after = await verification.byId(body.id);
      await store.record(
        actor,
        body.approve ? 'verification.approve' : 'verification.reject',
        `${LEVEL_LABELS[before?.level ?? 'real']} #${body.id} ${before?.phone ?? ''}`,
        { state: before?.state },
        { state: after?.state, reason: after?.reason ?? why },
      );
      return done();
    },
  );
  route(
    'POST',
    '/verifications/lamp',
    json({ phone: text(20), pass: bool, reason: reasonText }, ['phone', 'pass']),
    async ({ body, actor }) => {
      const why = (body.reason ?? '').trim();
      if (!body.pass && !reasonOk(why)) return refuse(400, '请填写取消原因');
      // The lamp is set by phone number, but the stores work with member ids, so the member is
      // looked up first.
      const member = await deps.stores.members.byPhone(body.phone.trim());
      if (!member) return refuse(404, '会员不存在');
      // `states` is read on both sides of `setLamp` to give the audit entry its two values.
      const before = (await verification.states(member.id)).lamp;
      await verification.setLamp(member.id, body.pass ? '2' : '3', why, actor.name);
      const after = (await verification.states(member.id)).lamp;
      await store.record(
        actor,
        body.pass ? 'lamp.pass' : 'lamp.revoke',
        `会员 ${member.id} ${member.phone}`,
        { lamp: before },
        { lamp: after, reason: why },
      );
      return done();
    },
  );

  route('GET', '/withdrawals', undefined, async ({ query, request }) => {
    const state = query.state ?? 'pending';
    // Without a `state` the list shows pending requests. A value other than the three known ones,
    // such as `state=all`, passes undefined and so applies no state filter.
    const rows = await wallet.withdrawals(
      state === 'paid' || state === 'rejected' || state === 'pending' ? state : undefined,
    );
    const address = addressing(deps, request);
    // Stored screenshot paths are turned into addresses for this request; the other columns go out
    // as they are.
    return done({ rows: rows.map((row) => ({ ...row, screenshots: row.screenshots.map(address) })) });
  });
  // Shared by the paid and reject routes. `reason` is used only when `paid` is false, which is why
  // the paid route can pass ''.
  const decideWithdrawal = async (actor: Actor, withdrawal: number, paid: boolean, reason: string): Promise<Reply> => {
    // Searches the list without a state filter, because a decided request would no longer be found
    // among the pending ones on the second call.
    const find = async () => (await wallet.withdrawals()).find((row) => row.id === withdrawal);
    const before = await find();
    const outcome = paid
      ? await wallet.markPaid(withdrawal, actor.name)
      : await wallet.reject(withdrawal, reason, actor.name);
    // Both refusals return before the audit entry, so only a decision that took effect is
    // recorded.
    if (outcome === 'unknown') return refuse(404, '申请不存在');
    if (outcome === 'decided') return refuse(409, '该申请已处理');
    const after = await find();
    await store.record(
      actor,
      paid ? 'withdrawal.paid' : 'withdrawal.reject',
      `提现 #${withdrawal} ${before?.phone ?? ''} ${before?.num ?? ''}`,
      { state: before?.state },
      { state: after?.state, ...(paid ? {} : { reason }) },
    );
    return done();
  };
  route('POST', '/withdrawals/paid', json({ id: id() }, ['id']), async ({ body, actor }) =>
    decideWithdrawal(actor, body.id, true, ''),
  );
  route(
    'POST',
    '/withdrawals/reject',
    json({ id: id(), reason: reasonText }, ['id', 'reason']),
    async ({ body, actor }) => {
      // The schema requires `reason` to be present but lets blank text through; the check after
      // trimming catches that.
      const why = body.reason.trim();
      if (!reasonOk(why)) return refuse(400, '请填写驳回原因');
      return decideWithdrawal(actor, body.id, false, why);
    },
  );
}
