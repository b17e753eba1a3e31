// Verification: the four levels' states, the three application forms and their stored records,
// and the photos of those records behind short-lived signed addresses.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LEVELS, type FormLevel, type LevelState, type VerificationRow } from '../stores/verification';
import type { VerificationStates } from '../../src/net/wire/verification';
import { uploadNameOf } from '../uploads/own';
import { identityNumber, maskIdentity } from '../verification/identity';
import { LEVEL_LABELS } from '../verification/levels';
import { movePhotosIn, privateDir, signedPhotoPath, validSignature } from '../verification/photos';
import { body, fail, int, memberAction, none, ok, S, text, wire, type Envelope } from './kit';
import type { Deps } from '../deps';

/** A level without application answers "0", which the app reads as "none". */
const stateText = (state: LevelState): string => state || '0';

/**
 * One rule for one sent field. `field` is the name the app sends, `key` the name a text is stored
 * under, `most` its limit in characters, and `side` the index into both `SIDES` and the photo
 * pair.
 */
type Check =
  | { kind: 'text'; field: string; key: string; label: string; empty: string; most: number }
  | { kind: 'identity'; field: string }
  | { kind: 'photo'; field: string; side: 0 | 1 };

interface Form {
  level: FormLevel;
  action: string;
  /** In the order the form shows them, which is the order of the refusals. */
  checks: Check[];
  /** The fields of the stored record's reply. */
  replies: string[];
  /**
   * Turns a stored row into the reply. Its keys have to match `replies`, since the reply schema is
   * built from that list; `photo` makes an address from a stored photo name.
   */
  record(row: VerificationRow, photo: (name: string) => string): Record<string, string>;
}

const name = (field: string): Check => ({
  kind: 'text',
  field,
  key: 'name',
  label: '姓名',
  empty: '姓名不能为空！',
  most: 30,
});
/**
 * Without its own `empty` text the refusal is built from the label: 地区 gives 地区不能为空！. The talent
 * form's `talent_time` passes a shorter text instead.
 */
const textCheck = (field: string, key: string, label: string, most: number, empty = `${label}不能为空！`): Check => ({
  kind: 'text',
  field,
  key,
  label,
  empty,
  most,
});

/**
 * One route is registered per entry. The stored keys (`name`, `region`, `title`) link `checks` to
 * `record`, so renaming one here also leaves rows stored earlier without a match, and `record`
 * answers '' for them.
 */
const FORMS: Form[] = [
  {
    level: 'real',
    action: 'User/Authenti/userAuthentiName',
    checks: [
      { kind: 'photo', field: 'zm_url', side: 0 },
      { kind: 'photo', field: 'bm_url', side: 1 },
      name('user_name'),
      { kind: 'identity', field: 'user_num' },
    ],
    replies: ['real_name', 'identity'],
    // The identity number leaves the server masked, and this reply carries no photo addresses.
    record: (row) => ({ real_name: row.fields.name ?? '', identity: maskIdentity(row.identity) }),
  },
  {
    level: 'student',
    action: 'User/Authenti/studentAutheni',
    checks: [
      name('user_name'),
      { kind: 'identity', field: 'user_num' },
      textCheck('student_region', 'region', '地区', 30),
      textCheck('student_school', 'school', '在读院校', 50),
      textCheck('student_edacation', 'education', '学历', 20),
      textCheck('student_time', 'enrolled', '入学时间', 20),
      { kind: 'photo', field: 'studentzm_url', side: 0 },
      { kind: 'photo', field: 'studentbm_url', side: 1 },
    ],
    replies: [
      'student_name',
      'student_identity',
      'student_region',
      'student_school',
      'student_edacation',
      'student_time',
    ],
    record: (row) => ({
      student_name: row.fields.name ?? '',
      student_identity: maskIdentity(row.identity),
      student_region: row.fields.region ?? '',
      student_school: row.fields.school ?? '',
      student_edacation: row.fields.education ?? '',
      student_time: row.fields.enrolled ?? '',
    }),
  },
  {
    level: 'talent',
    action: 'User/Authenti/talentAutheni',
    checks: [
      textCheck('talent_titile', 'title', '证书名称', 50),
      textCheck('talent_grade', 'grade', '证书等级', 20),
      textCheck('talent_industry', 'industry', '所属行业', 30),
      textCheck('talent_time', 'obtained', '获取时间', 20, '时间不能为空！'),
      { kind: 'photo', field: 'talentzm_url', side: 0 },
      { kind: 'photo', field: 'talentbm_url', side: 1 },
    ],
    replies: ['talent_titile', 'talent_grade', 'industry', 'talent_time', 'talent_positive', 'talent_back'],
    // The one form whose reply shows its photos. A side without a stored name answers '' rather
    // than a signed address leading nowhere. The industry is sent as `talent_industry` but
    // answered as `industry`.
    record: (row, photo) => ({
      talent_titile: row.fields.title ?? '',
      talent_grade: row.fields.grade ?? '',
      industry: row.fields.industry ?? '',
      talent_time: row.fields.obtained ?? '',
      talent_positive: row.front_photo ? photo(row.front_photo) : '',
      talent_back: row.back_photo ? photo(row.back_photo) : '',
    }),
  },
];

const SIDES = ['正面照', '反面照'] as const;
/**
 * Counts code points, not UTF-16 units: a rare character outside the basic plane counts as 1 here,
 * while `length` would say 2 and use up a name's limit of 30 too early.
 */
const chars = (value: string): number => [...value].length;

/** The application the fields make, or the first refusal in the form's order. */
function readForm(
  deps: Deps,
  request: FastifyRequest,
  form: Form,
  sent: Record<string, unknown>,
): Envelope | { fields: Record<string, string>; identity: string; photos: [string, string] } {
  const fields: Record<string, string> = {};
  const photos: string[] = [];
  let identity = '';
  for (const check of form.checks) {
    // A missing or non-string field becomes '', so it meets the same refusal as a blank one.
    const value = typeof sent[check.field] === 'string' ? (sent[check.field] as string).trim() : '';
    if (check.kind === 'text') {
      if (value === '') return fail(check.empty);
      if (chars(value) > check.most) return fail(`${check.label}不能超过${check.most}个字`);
      fields[check.key] = value;
    } else if (check.kind === 'identity') {
      if (value === '') return fail('身份证号码不能为空！');
      if (!/^\d{17}[\dXx]$/.test(value)) return fail('身份证号码应为18位，最后一位是数字或X');
      // The pattern checks only the shape; `identityNumber` decides whether the number holds, and
      // its return value is kept rather than the typed text.
      const number = identityNumber(value);
      if (!number) return fail('身份证号码有误，请核对后重新填写');
      identity = number;
    } else {
      const side = SIDES[check.side];
      if (value === '') return fail(`${side}不能为空！`);
      const upload = uploadNameOf(deps, request, value, { stored: true });
      if (!upload) return fail(`${side}无效，请重新上传`);
      // Stored by side, not by order of arrival, so the front photo is at 0 wherever the form
      // lists it.
      photos[check.side] = upload;
    }
  }
  // Both names are set by now, because every form has a check for side 0 and side 1 and a failed
  // one has already returned. A form without photo checks would be refused here, as two undefined
  // values are equal.
  if (photos[0] === photos[1]) return fail('正面照和反面照不能是同一张照片');
  return { fields, identity, photos: [photos[0]!, photos[1]!] };
}

export async function verificationRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const store = deps.stores.verification;

  memberAction(
    app,
    deps,
    'User/Authenti/autherFour',
    {
      body: body({}),
      data: wire<VerificationStates>()({
        real_status: S.str,
        student_status: S.str,
        talent_status: S.str,
        lamp_status: S.str,
        num: S.str,
        real_reason: S.str,
        student_reason: S.str,
        talent_reason: S.str,
      }),
    },
    async (_fields, member) => {
      const states = await store.states(member.id);
      const reasons = await store.rejections(member.id);
      // Only state '2' counts as passed; with two of four levels there, the text reads 已完成 2/4
      // 项认证.
      const passed = LEVELS.filter((level) => states[level] === '2').length;
      return ok({
        real_status: stateText(states.real),
        student_status: stateText(states.student),
        talent_status: stateText(states.talent),
        lamp_status: stateText(states.lamp),
        num: `已完成 ${passed}/${LEVELS.length} 项认证`,
        // A rejected member is told why, so the next application can mend it.
        real_reason: reasons.real,
        student_reason: reasons.student,
        talent_reason: reasons.talent,
      });
    },
  );

  for (const form of FORMS) {
    const label = LEVEL_LABELS[form.level];
    const props: Record<string, ReturnType<typeof text>> = {};
    // A coarse bound ahead of `readForm`: a school name of 60 characters gets past it and is then
    // refused by the form's own limit of 50.
    for (const check of form.checks) props[check.field] = text(1000, { refusal: `${label}的内容太长了` });
    memberAction(
      app,
      deps,
      form.action,
      {
        body: body({ ...props, type: int(1, 2, '参数错误') }, ['type']),
        data: S.obj(Object.fromEntries(form.replies.map((key) => [key, S.str]))),
      },
      async (fields, member, request) => {
        // Type 2 reads back the passed application; type 1 goes on to submit a new one.
        if (fields.type === 2) {
          const row = await store.passed(member.id, form.level);
          if (!row) return none(`您还没有通过${label}`, undefined);
          // Fetched up front because `record` and its photo callback are synchronous and cannot
          // await the key.
          const key = await store.signingKey();
          return ok(form.record(row, (photo) => deps.absolute(request, signedPhotoPath(key, photo))));
        }
        const application = readForm(deps, request, form, fields as Record<string, unknown>);
        // `code` is what tells a refusal from an application, so the application object must not
        // gain a property of that name.
        if ('code' in application) return application;
        // Moving the photos is handed over as a callback, leaving it to the store when to run it.
        // Any result not named below is answered as submitted, so a new kind of refusal needs its
        // own line here.
        const result = await store.apply(member.id, form.level, application, (names) =>
          movePhotosIn(deps.config, names),
        );
        if (result === 'under-review') return fail(`您的${label}正在审核中，请耐心等待`);
        if (result === 'passed') return fail(`您已通过${label}，无需重复申请`);
        if (result === 'photo-not-own') return fail('照片无效，请重新上传');
        return { ...ok(), msg: '申请已提交' };
      },
    );
  }

  // Whoever holds a signed address may see the photo until it expires; nothing else serves it.
  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>(
    '/User/Authenti/photo/:name',
    async (request, reply) => {
      const { name } = request.params;
      const key = await store.signingKey();
      // The store is asked for the photo only once the signature holds; otherwise `photo` stays
      // undefined and the request ends in the 404 below.
      const photo = validSignature(key, name, request.query.e, request.query.s) ? await store.photo(name) : undefined;
      // The path is built from the name in the store's record, not from the one in the address.
      const file = photo && path.join(privateDir(deps.config), photo.name);
      // A bad signature, an unknown name and a missing file get the same answer. Checking the file
      // first also lets its absence be a 404 instead of a stream that fails while replying.
      if (!photo || !file || !fs.existsSync(file)) return reply.status(404).send({ code: 404, msg: '未找到' });
      return reply
        .type(photo.mime)
        .header('Cache-Control', 'private, no-store')
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox")
        .send(fs.createReadStream(file));
    },
  );
}
