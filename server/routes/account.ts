// Accounts: SMS codes, password and SMS logins, registration, the invitation code.
import type { FastifyInstance } from 'fastify';
import { isSuspended, SUSPENDED } from '../operator/moderation';
import { hashPassword } from '../security/passwords';
import { ConsoleSmsSender, type SmsSender } from '../sms/index';
import { PHONE_RULE } from '../sms/codes';
import { smsRefusal } from '../sms/limits';
import { body, fail, memberAction, ok, openAction, S, text, type Envelope } from './kit';
import type { Deps } from '../deps';

export const CODE_SENT = '验证码已发送';

/** Codes are handed out in capitals; what a member types is compared the same way. */
const normalCode = (text: string | undefined): string => (text ?? '').trim().toUpperCase();

/** 2 once the member's interest labels are on the server, so the app skips sending them. */
const isIndex = (hasLabels: boolean): number => (hasLabels ? 2 : 1);

// Bounds wide enough that the checks below give their own texts for a wrong value.
const phone = text(100);
const code = text(100);
const password = text(200);
const yqCode = text(100);
const loginExtra = { is_index: S.int, is_type: S.int };

export async function accountRoutes(app: FastifyInstance, deps: Deps, sender: SmsSender): Promise<void> {
  const { accounts, members } = deps.stores;

  // Refusals answer 202 with a reason, as the SMS login screen shows them; nothing here depends on
  // whether the phone has an account.
  openAction(app, 'User/User_center/codeNum', { body: body({ phone }) }, async (fields, request) => {
    const to = fields.phone ?? '';
    if (!PHONE_RULE.test(to)) return fail('请输入正确的手机号', 202);
    const taken = await accounts.takeSmsSend(request.ip, await deps.stores.settings.current());
    if (!taken.ok) return fail(smsRefusal(taken), 202);
    const issued = await accounts.issueCode(to);
    if (!issued.ok) {
      await accounts.releaseSmsSend(taken.ids);
      return fail('验证码发送太频繁，请稍后再试', 202);
    }
    try {
      await sender.send(to, issued.code);
    } catch (error) {
      request.log.warn({ err: error }, 'SMS not sent');
      await accounts.dropCode(issued.id);
      await accounts.releaseSmsSend(taken.ids);
      return fail('短信发送失败，请稍后再试', 500);
    }
    return { code: 200, msg: CODE_SENT };
  });

  // One answer for an unknown phone, a phone without password and a wrong password.
  openAction(
    app,
    'User/User_center/logon',
    { body: body({ phone, pwd: password }), data: S.str, extra: loginExtra },
    async (fields, request) => {
      const who = fields.phone ?? '';
      const pwd = fields.pwd ?? '';
      if (who === '' || pwd === '') return fail('账号或密码不能为空！', 202);
      const member = await members.byPhone(who);
      const verdict = await accounts.checkLogin({
        phone: who,
        address: request.ip,
        password: pwd,
        stored: member?.password_hash,
      });
      if (!verdict.ok) return fail(verdict.msg, 202);
      if (!member || !verdict.right) return fail('账号或密码错误', 202);
      if (isSuspended(member)) return fail(SUSPENDED, 202);
      return ok(await accounts.startSession(member.id), {
        msg: '登录成功',
        is_index: isIndex(member.label_ids !== ''),
      });
    },
  );

  /** The inviter a typed invitation code names, or the refusal. */
  async function inviterOf(typed: string, self?: number): Promise<{ id: number } | Envelope> {
    const inviter = await members.byInvitationCode(typed);
    if (!inviter) return fail('邀请码不存在');
    if (self !== undefined && inviter.id === self) return fail('不能填写自己的邀请码');
    return { id: inviter.id };
  }
  const refused = (value: { id: number } | Envelope): value is Envelope => 'code' in value;

  // A phone without account gets one, as SMS logins do.
  openAction(
    app,
    'User/User_center/quick_login',
    { body: body({ phone, code, yq_code: yqCode }), data: S.str, extra: loginExtra },
    async (fields) => {
      const who = fields.phone ?? '';
      const typed = fields.code ?? '';
      if (!PHONE_RULE.test(who)) return fail('请输入正确的手机号');
      if (typed === '') return fail('验证码不能为空');
      const checked = await accounts.checkCode(who, typed);
      if (!checked.ok) return fail(checked.msg);

      const member = await members.byPhone(who);
      if (isSuspended(member)) return fail(SUSPENDED);
      const yq = normalCode(fields.yq_code);
      let inviterId: number | null = null;
      if (yq !== '' && (!member || member.inviter_id === null)) {
        const inviter = await inviterOf(yq, member?.id);
        if (refused(inviter)) return inviter;
        inviterId = inviter.id;
      }
      const login = await accounts.smsLogin(who, checked.id, inviterId);
      if (login === 'code-used') return fail('请先获取验证码');
      return ok(login.token, {
        msg: '登录成功',
        is_index: isIndex(login.hadLabels),
        is_type: login.firstUninvited ? 1 : 2,
      });
    },
  );

  // The two passwords must be given and equal; the app sets no other rule and neither does the server.
  openAction(
    app,
    'User/User_center/registe_data',
    {
      body: body({ phone, code, pwd: password, pwd_second: password, yq_code: yqCode }),
      data: S.str,
      extra: loginExtra,
    },
    async (fields) => {
      const who = fields.phone ?? '';
      const typed = fields.code ?? '';
      const pwd = fields.pwd ?? '';
      const again = fields.pwd_second ?? '';
      if (!PHONE_RULE.test(who)) return fail('请输入正确的手机号');
      if (typed === '') return fail('验证码不能为空');
      if (pwd === '') return fail('密码不能为空');
      if (again === '') return fail('确认密码不能为空');
      if (pwd !== again) return fail('两次输入的密码不一致');
      // The code first: only the owner of the number learns that it is taken.
      const checked = await accounts.checkCode(who, typed);
      if (!checked.ok) return fail(checked.msg);
      if (await members.byPhone(who)) return fail('该手机号已注册，请直接登录');
      const yq = normalCode(fields.yq_code);
      let inviterId: number | null = null;
      if (yq !== '') {
        const inviter = await inviterOf(yq);
        if (refused(inviter)) return inviter;
        inviterId = inviter.id;
      }
      const token = await accounts.register(who, checked.id, await hashPassword(pwd), inviterId);
      if (token === 'taken') return fail('该手机号已注册，请直接登录');
      if (token === 'code-used') return fail('请先获取验证码');
      return ok(token, { msg: '注册成功', is_index: 1 });
    },
  );

  memberAction(
    app,
    deps,
    'User/Personal_center/invitationCode',
    { body: body({ yq_code: yqCode }) },
    async (fields, member) => {
      const yq = normalCode(fields.yq_code);
      if (yq === '') return fail('请填写邀请码');
      if (member.inviter_id !== null) return fail('您已填写过邀请码');
      const inviter = await inviterOf(yq, member.id);
      if (refused(inviter)) return inviter;
      return (await accounts.setInviter(member.id, inviter.id))
        ? ok(undefined, { msg: '邀请码填写成功' })
        : fail('您已填写过邀请码');
    },
  );
}

/** The demo sender's outbox for tests, when the setting switches it on. */
export function registerSmsOutbox(app: FastifyInstance, deps: Deps, sender: SmsSender): void {
  if (!deps.config.smsDevOutbox || !(sender instanceof ConsoleSmsSender)) return;
  app.get('/dev/sms', async (request, reply) => {
    const to = String((request.query as Record<string, unknown>).phone ?? '');
    const latest = sender.latest(to);
    if (!latest) return reply.status(404).send({ phone: to, code: null });
    return { phone: to, code: latest.code, sentAt: latest.sentAt };
  });
}
