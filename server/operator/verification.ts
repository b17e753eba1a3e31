// Reviewing verification applications and setting the lamp level, which has no form.
//   npm run operator -- verifications
//   npm run operator -- verifications show ID
//   npm run operator -- verifications approve ID
//   npm run operator -- verifications reject ID "reason"
//   npm run operator -- verifications lamp PHONE pass | PHONE revoke "reason"
import { configFromEnv, type ServerConfig } from '../config';
import type { ReviewRow } from '../stores/verification';
import { FIELD_LABELS, LEVEL_LABELS } from '../verification/levels';
import { PHOTO_TTL_MS, signedPhotoPath } from '../verification/photos';
import type { AreaCommand, OperatorContext } from './cli';

const USAGE =
  'usage: npm run operator -- verifications [show ID | approve ID | reject ID "reason" | lamp PHONE pass | lamp PHONE revoke "reason"]';
const REASON_MOST = 200;

/**
 * Any other state, including the empty text passed when a row can't be read, shows as "none".
 */
const stateName = (state: string): string => ({ '1': 'under review', '2': 'passed', '3': 'rejected' })[state] ?? 'none';

/**
 * Takes one to ten digits without a leading zero, so "007", "1e3" and "-1" all give undefined and
 * lead to the usage text.
 */
const idOf = (text: string | undefined): number | undefined =>
  text !== undefined && /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;

/** Where the operator's browser reaches the server: its public origin, else its own address. */
function origin(config: ServerConfig): string {
  // A server listening on every interface is reached on loopback from its own machine.
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  // Trailing slashes are cut because describe puts the photo path directly behind this text.
  return (config.publicOrigin ?? `http://${host}:${config.port}`).replace(/\/+$/, '');
}

/** The operator sees the whole number and photo addresses that work for a few minutes. */
async function describe(context: OperatorContext, row: ReviewRow, now = Date.now()): Promise<string[]> {
  // A context without a config falls back to the environment, which must then describe the same
  // server for the photo addresses to work.
  const config = context.config ?? configFromEnv();
  const lines = [
    `#${row.id}  ${LEVEL_LABELS[row.level]}  member ${row.member_id} (${row.phone}) ${row.member_name}  ${stateName(row.state)}  submitted ${row.created_at} UTC`,
  ];
  // A field without a label is shown under its raw key, so nothing submitted is hidden from the
  // operator.
  for (const [key, value] of Object.entries(row.fields)) lines.push(`    ${FIELD_LABELS[key] ?? key}: ${value}`);
  if (row.identity) lines.push(`    身份证号: ${row.identity}`);
  const key = await context.stores.verification.signingKey();
  // Follows the lifetime constant: 600,000 ms would show as 10 min.
  const minutes = Math.round(PHOTO_TTL_MS / 60_000);
  for (const [label, name] of [
    ['正面照', row.front_photo],
    ['反面照', row.back_photo],
  ] as const) {
    if (name) lines.push(`    ${label} (${minutes} min): ${origin(config)}${signedPhotoPath(key, name, now)}`);
  }
  if (row.decided_at)
    lines.push(`    decided ${row.decided_at} UTC by ${row.decided_by}${row.reason ? `: ${row.reason}` : ''}`);
  return lines;
}

/**
 * Counts code points, and expects a reason that is trimmed already, as a blank one would otherwise
 * pass.
 */
const reasonOk = (reason: string): boolean => reason !== '' && [...reason].length <= REASON_MOST;

/**
 * Exit codes: 0 when done, 1 when the member or application isn't found or isn't under review, 2
 * for wrong arguments or a bad reason. The words after the target are joined, so a reason typed
 * without quotes works too.
 */
export const verifications: AreaCommand = async ([verb, target, ...rest], context) => {
  const { stores, operator, print } = context;
  const store = stores.verification;
  const reason = rest.join(' ').trim();

  if (verb === undefined) {
    const rows = await store.pending();
    if (!rows.length) print('no application under review');
    // One time for the whole list, so every photo address printed is signed for the same moment.
    const now = Date.now();
    for (const row of rows) for (const line of await describe(context, row, now)) print(line);
    return 0;
  }

  // Handled before the target is read as an id: here it is a phone number, and one of eleven
  // digits would fail idOf.
  if (verb === 'lamp') {
    const action = rest[0];
    // The first word after the phone is the action, so the reason starts one word later than
    // `reason` above.
    const why = rest.slice(1).join(' ').trim();
    if (!target || (action !== 'pass' && action !== 'revoke')) {
      print(USAGE);
      return 2;
    }
    if (action === 'revoke' && !reasonOk(why)) {
      print(`revoking needs a reason of at most ${REASON_MOST} characters`);
      return 2;
    }
    const member = await stores.members.byPhone(target);
    if (!member) {
      print(`no member with phone ${target}`);
      return 1;
    }
    // The same state codes as for applications: '2' passed, '3' rejected. A pass may come without
    // a reason, which is then an empty string.
    const id = await store.setLamp(member.id, action === 'pass' ? '2' : '3', why, operator);
    print(`lamp level of ${target} ${action === 'pass' ? 'passed' : 'revoked'} by ${operator} (#${id})`);
    return 0;
  }

  const id = idOf(target);
  if ((verb !== 'show' && verb !== 'approve' && verb !== 'reject') || id === undefined) {
    print(USAGE);
    return 2;
  }
  if (verb === 'show') {
    const row = await store.byId(id);
    if (!row) {
      print(`no application #${id}`);
      return 1;
    }
    for (const line of await describe(context, row)) print(line);
    for (const d of await store.decisions(row.id))
      print(`    ${d.decided_at} UTC ${d.decided_by}: ${stateName(d.state)}${d.reason ? ` (${d.reason})` : ''}`);
    return 0;
  }
  if (verb === 'reject' && !reasonOk(reason)) {
    print(`a rejection needs a reason of at most ${REASON_MOST} characters`);
    return 2;
  }
  // The store itself reports a missing or already decided application, so there is no separate
  // check beforehand that another operator's decision could overtake.
  const outcome = await store.decide(id, verb === 'approve' ? '2' : '3', reason, operator);
  if (outcome === 'missing') {
    print(`no application #${id}`);
    return 1;
  }
  if (outcome === 'not-pending') {
    // Read again to tell the operator which state the application is in now.
    print(`application #${id} is not under review (${stateName((await store.byId(id))?.state ?? '')})`);
    return 1;
  }
  // The row is fetched anew because the time of the decision is set by the store.
  const row = await store.byId(id);
  print(`#${id} ${verb === 'approve' ? 'approved' : 'rejected'} by ${operator} at ${row?.decided_at ?? ''} UTC`);
  return 0;
};
