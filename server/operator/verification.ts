// Reviewing verification applications and setting the lamp level from the command line.
import { FIELD_LABELS, LEVEL_LABELS } from '../verification/levels';
import { PHOTO_TTL_MS, signedPhotoPath } from '../verification/photos';
import type { ReviewRow } from '../stores/verification';
import { idArg, type OperatorCommand, type OperatorContext } from './kit';

const REASON_MOST = 200;

const stateName = (state: string): string => ({ '1': 'under review', '2': 'passed', '3': 'rejected' })[state] ?? 'none';

function origin(ctx: OperatorContext): string {
  return (ctx.config.publicOrigin ?? `http://${ctx.config.host}:${ctx.config.port}`).replace(/\/+$/, '');
}

async function describe(ctx: OperatorContext, row: ReviewRow, now = Date.now()): Promise<string[]> {
  const lines = [
    `#${row.id}  ${LEVEL_LABELS[row.level]}  member ${row.member_id} ${row.phone} ${row.member_name}  ${stateName(row.state)}  submitted ${row.created_at} UTC`,
  ];
  for (const [key, value] of Object.entries(row.fields)) lines.push(`    ${FIELD_LABELS[key] ?? key}: ${value}`);
  if (row.identity) lines.push(`    身份证号: ${row.identity}`);
  const key = await ctx.stores.verification.signingKey();
  const minutes = Math.round(PHOTO_TTL_MS / 60_000);
  for (const [label, name] of [
    ['正面照', row.front_photo],
    ['反面照', row.back_photo],
  ] as const) {
    if (name) lines.push(`    ${label} (${minutes} min): ${origin(ctx)}${signedPhotoPath(key, name, now)}`);
  }
  if (row.decided_at)
    lines.push(`    decided ${row.decided_at} UTC by ${row.decided_by}${row.reason ? `: ${row.reason}` : ''}`);
  return lines;
}

async function decide(args: string[], ctx: OperatorContext, state: '2' | '3'): Promise<number> {
  const id = idArg(args[0]);
  const reason = (args[1] ?? '').trim();
  if (id === undefined) {
    ctx.err(`usage: ${state === '2' ? 'approve ID' : 'reject ID "reason"'}`);
    return 1;
  }
  if (state === '3' && (reason === '' || [...reason].length > REASON_MOST)) {
    ctx.err(`a rejection needs its reason, at most ${REASON_MOST} characters: reject ${id} "reason"`);
    return 1;
  }
  const result = await ctx.stores.verification.decide(id, state, reason, ctx.operator);
  if (result === 'missing') {
    ctx.err(`no application #${id}`);
    return 1;
  }
  if (result === 'not-pending') {
    const row = await ctx.stores.verification.byId(id);
    ctx.err(`application #${id} is not under review (${stateName(row?.state ?? '')})`);
    return 1;
  }
  const row = await ctx.stores.verification.byId(id);
  ctx.out(`#${id} ${state === '2' ? 'approved' : 'rejected'} by ${ctx.operator} at ${row?.decided_at ?? ''} UTC`);
  return 0;
}

export const verificationCommands: OperatorCommand[] = [
  {
    name: 'verifications',
    usage: '',
    summary: 'lists the applications under review, oldest first',
    async run(_args, ctx) {
      const rows = await ctx.stores.verification.pending();
      if (!rows.length) {
        ctx.out('no application under review');
        return 0;
      }
      const now = Date.now();
      for (const row of rows) for (const line of await describe(ctx, row, now)) ctx.out(line);
      return 0;
    },
  },
  {
    name: 'verification',
    usage: 'ID',
    summary: 'shows one application with every decision on it',
    async run(args, ctx) {
      const id = idArg(args[0]);
      const row = id === undefined ? undefined : await ctx.stores.verification.byId(id);
      if (!row) {
        ctx.err(id === undefined ? 'usage: verification ID' : `no application #${id}`);
        return 1;
      }
      for (const line of await describe(ctx, row)) ctx.out(line);
      for (const d of await ctx.stores.verification.decisions(row.id))
        ctx.out(`    ${d.decided_at} UTC ${d.decided_by}: ${stateName(d.state)}${d.reason ? ` (${d.reason})` : ''}`);
      return 0;
    },
  },
  {
    name: 'approve',
    usage: 'ID',
    summary: 'passes an application under review',
    run: (args, ctx) => decide(args, ctx, '2'),
  },
  {
    name: 'reject',
    usage: 'ID "reason"',
    summary: 'rejects an application under review; the member may apply again',
    run: (args, ctx) => decide(args, ctx, '3'),
  },
  {
    name: 'lamp',
    usage: 'PHONE pass | PHONE revoke "reason"',
    summary: 'sets the lamp level of a member (it has no form)',
    async run(args, ctx) {
      const [phone, action, reasonArg] = args;
      const reason = (reasonArg ?? '').trim();
      const member = phone ? await ctx.stores.members.byPhone(phone) : undefined;
      if (!phone || (action !== 'pass' && action !== 'revoke')) {
        ctx.err('usage: lamp PHONE pass | lamp PHONE revoke "reason"');
        return 1;
      }
      if (!member) {
        ctx.err(`no member with phone ${phone}`);
        return 1;
      }
      if (action === 'revoke' && (reason === '' || [...reason].length > REASON_MOST)) {
        ctx.err(`revoking needs its reason, at most ${REASON_MOST} characters`);
        return 1;
      }
      const id = await ctx.stores.verification.setLamp(member.id, action === 'pass' ? '2' : '3', reason, ctx.operator);
      ctx.out(`lamp level of ${phone} ${action === 'pass' ? 'passed' : 'revoked'} by ${ctx.operator} (#${id})`);
      return 0;
    },
  },
];
