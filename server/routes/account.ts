import type { FastifyInstance } from 'fastify';
import { createSession, newInvitationCode, type MemberRow } from '../auth';
import type { DB } from '../db/index';
import { memberByCode, memberByPhone } from '../stores/sqlite/members';
import { action, fail, memberAction, ok, type Deps, type Envelope } from '../http';
import { ConsoleSmsSender, type SmsSender } from '../sms/index';
import { checkCode, dropCode, issueCode, PHONE_RULE, spendCode } from '../sms/codes';
import { releaseHits } from '../security/hits';
import { checkLogin } from '../security/login';
import { smsRefusal, takeSmsSend } from '../sms/limits';
import { hashPassword } from '../security/passwords';

/** Codes are handed out in capitals; what a member types is compared the same way. */
const normalCode = (text: string | undefined): string => (text ?? '').trim().toUpperCase();

/** 2 once the member's interest labels are on the server, so the app skips sending them. */
const isIndex = (member: Pick<MemberRow, 'label_ids'>): number => (member.label_ids !== '' ? 2 : 1);

function insertMember(db: DB, phone: string, passwordHash: string | null, inviterId: number | null): number {
  return Number(
    db
      .prepare('INSERT INTO members (phone, password_hash, name, invitation_code, inviter_id) VALUES (?, ?, ?, ?, ?)')
      .run(phone, passwordHash, `用户${phone.slice(-4)}`, newInvitationCode(db), inviterId).lastInsertRowid,
  );
}

export const CODE_SENT = '验证码已发送';

export function registerAccount(
  app: FastifyInstance,
  deps: Deps,
  sender: SmsSender = new ConsoleSmsSender(deps.config.smsDevOutbox),
): void {
  const { db } = deps;

  // Refusals answer 202 with a reason, as the SMS login screen shows them; nothing here depends on
  // whether the phone has an account.
  action(app, 'User/User_center/codeNum', async (fields, request) => {
    const phone = fields.phone ?? '';
    if (!PHONE_RULE.test(phone)) return fail('请输入正确的手机号', 202);
    const taken = takeSmsSend(db, deps.config.limits, request.ip);
    if (!taken.ok) return fail(smsRefusal(taken), 202);
    const issued = issueCode(db, phone);
    if (!issued.ok) {
      releaseHits(db, taken.ids);
      return fail('验证码发送太频繁，请稍后再试', 202);
    }
    try {
      await sender.send(phone, issued.code);
    } catch {
      dropCode(db, issued.id);
      releaseHits(db, taken.ids);
      return fail('短信发送失败，请稍后再试', 500);
    }
    return { code: 200, msg: CODE_SENT };
  });

  // One answer for an unknown phone, a phone without password and a wrong password.
  action(app, 'User/User_center/logon', async (fields, request) => {
    const phone = fields.phone ?? '';
    const pwd = fields.pwd ?? '';
    if (phone === '' || pwd === '') return fail('账号或密码不能为空！', 202);
    const member = memberByPhone(db, phone);
    const verdict = await checkLogin(db, deps.config.limits, {
      phone,
      address: request.ip,
      password: pwd,
      stored: member?.password_hash,
    });
    if (!verdict.ok) return fail(verdict.msg, 202);
    if (!member || !verdict.right) return fail('账号或密码错误', 202);
    return ok(createSession(db, member.id), { msg: '登录成功', is_index: isIndex(member) });
  });

  // A phone without account gets one, as SMS logins do.
  action(app, 'User/User_center/quick_login', (fields) => {
    const phone = fields.phone ?? '';
    const code = fields.code ?? '';
    if (!PHONE_RULE.test(phone)) return fail('请输入正确的手机号');
    if (code === '') return fail('验证码不能为空');
    const checked = checkCode(db, phone, code);
    if (!checked.ok) return fail(checked.msg);

    const member = memberByPhone(db, phone);
    const yq = normalCode(fields.yq_code);
    let inviter: MemberRow | undefined;
    if (yq !== '' && (!member || member.inviter_id === null)) {
      inviter = memberByCode(db, yq);
      if (!inviter) return fail('邀请码不存在');
      if (member && inviter.id === member.id) return fail('不能填写自己的邀请码');
    }

    return db.transaction((): Envelope => {
      spendCode(db, checked.id);
      let id: number;
      if (member) {
        id = member.id;
        if (inviter) db.prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(inviter.id, id);
      } else {
        id = insertMember(db, phone, null, inviter?.id ?? null);
      }
      const first = (member?.sms_logins ?? 0) === 0;
      const invited = (member?.inviter_id ?? inviter?.id ?? null) !== null;
      db.prepare('UPDATE members SET sms_logins = sms_logins + 1 WHERE id = ?').run(id);
      return ok(createSession(db, id), {
        msg: '登录成功',
        is_index: isIndex(member ?? { label_ids: '' }),
        is_type: first && !invited ? 1 : 2,
      });
    })();
  });

  // The two passwords must be given and equal; the app sets no other rule and neither does the server.
  action(app, 'User/User_center/registe_data', async (fields) => {
    const phone = fields.phone ?? '';
    const code = fields.code ?? '';
    const pwd = fields.pwd ?? '';
    const again = fields.pwd_second ?? '';
    if (!PHONE_RULE.test(phone)) return fail('请输入正确的手机号');
    if (code === '') return fail('验证码不能为空');
    if (pwd === '') return fail('密码不能为空');
    if (again === '') return fail('确认密码不能为空');
    if (pwd !== again) return fail('两次输入的密码不一致');
    // The code first: only the owner of the number learns that it is taken.
    const checked = checkCode(db, phone, code);
    if (!checked.ok) return fail(checked.msg);
    if (memberByPhone(db, phone)) return fail('该手机号已注册，请直接登录');
    const yq = normalCode(fields.yq_code);
    const inviter = yq === '' ? undefined : memberByCode(db, yq);
    if (yq !== '' && !inviter) return fail('邀请码不存在');

    const passwordHash = await hashPassword(pwd);
    return db.transaction((): Envelope => {
      // The hash ran off the event loop: a second registration may have used the code meanwhile.
      if (!spendCode(db, checked.id)) return fail('请先获取验证码');
      if (memberByPhone(db, phone)) return fail('该手机号已注册，请直接登录');
      const id = insertMember(db, phone, passwordHash, inviter?.id ?? null);
      return ok(createSession(db, id), { msg: '注册成功', is_index: 1 });
    })();
  });

  memberAction(app, deps, 'User/Personal_center/invitationCode', (member, fields) => {
    const yq = normalCode(fields.yq_code);
    if (yq === '') return fail('请填写邀请码');
    if (member.inviter_id !== null) return fail('您已填写过邀请码');
    const inviter = memberByCode(db, yq);
    if (!inviter) return fail('邀请码不存在');
    if (inviter.id === member.id) return fail('不能填写自己的邀请码');
    const changed = db
      .prepare('UPDATE members SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL')
      .run(inviter.id, member.id).changes;
    return changed ? ok(undefined, { msg: '邀请码填写成功' }) : fail('您已填写过邀请码');
  });

  if (deps.config.smsDevOutbox && sender instanceof ConsoleSmsSender) {
    app.get('/dev/sms', async (request, reply) => {
      const phone = String((request.query as Record<string, unknown>).phone ?? '');
      const latest = sender.latest(phone);
      if (!latest) return reply.status(404).send({ phone, code: null });
      return { phone, code: latest.code, sentAt: latest.sentAt };
    });
  }
}
