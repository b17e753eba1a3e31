// Signing up for an activity: the fee is the activity's own (no amount travels), and the member
// hears by SMS that the sign-up arrived.
import type { FastifyInstance } from 'fastify';
import { ConsoleSmsSender, type SmsSender } from '../../sms/index';
import { body, id, memberAction, none, ok } from '../kit';
import type { Deps } from '../../deps';

export const SIGNED_UP = '报名成功';
const REFUSALS = {
  missing: '活动不存在',
  ended: '活动已结束',
  again: '您已报名该活动',
  insufficient: 'Kesh币余额不足，请先充值',
} as const;

export const signUpNotice = (name: string): string =>
  `【Tovrin】您报名的活动「${name}」已收到，具体报名结果将以短信形式通知，请留意查收。`;

export async function officialSignUpRoutes(app: FastifyInstance, deps: Deps, sender: SmsSender): Promise<void> {
  const { official } = deps.stores;

  // A refusal is 201 with its reason.
  memberAction(
    app,
    deps,
    'User_area/User_active/activeSignUp',
    { body: body({ activeId: id() }, ['activeId']) },
    async (fields, member, request) => {
      const activityId = fields.activeId;
      const result = await official.signUp(member.id, activityId);
      if (result !== 'done') return none(REFUSALS[result], undefined);
      // The sign-up stands whether or not the message goes out.
      try {
        const found = await official.activity(member.id, activityId);
        await sender.notify(member.phone, signUpNotice(found?.activity.activity_name ?? ''));
      } catch (error) {
        request.log.warn({ err: error }, 'sign-up SMS not sent');
      }
      return ok(undefined, { msg: SIGNED_UP });
    },
  );
}

/** Tests only: the latest notice to a phone, beside the codes of /dev/sms. */
export function registerNoticeOutbox(app: FastifyInstance, deps: Deps, sender: SmsSender): void {
  if (!deps.config.smsDevOutbox || !(sender instanceof ConsoleSmsSender)) return;
  app.get('/dev/sms-notice', async (request, reply) => {
    const phone = String((request.query as Record<string, unknown>).phone ?? '');
    const latest = sender.latestNotice(phone);
    if (!latest) return reply.status(404).send({ phone, text: null });
    return { phone, ...latest };
  });
}
