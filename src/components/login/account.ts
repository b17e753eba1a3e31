import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { isCode, type ApiEnvelope } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';

export const JN_LIST_KEY = 'jnList';
export const SKILL_WISH_PATH = '/Main/action/User_area/UserSkill/skill_wish';
export const FEED_PATH = Paths.feed;
export const WISH_SQUARE_PATH = Paths.xuWish;

/** `is_index` 2, as number or text: the server already has the member's labels. */
export function labelsKnown(env: ApiEnvelope): boolean {
  const value = env.is_index;
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() === '2';
}

/** The token a login or registration reply carries in `data`. */
export function replyToken(env: ApiEnvelope): string {
  return typeof env.data === 'string' || typeof env.data === 'number' ? String(env.data) : '';
}

export interface LabelSaveTexts {
  done: string;
  failed: string;
}

/**
 * `jnFB`: saves the onboarding labels with a token the session does not hold yet; only when the
 * server accepts them is the member logged in and sent on to the wish square.
 */
export async function saveLabelsThenEnter(ctx: AppContext, token: string, texts: LabelSaveTexts): Promise<void> {
  const labelId = ctx.platform.storage.getSync(JN_LIST_KEY) ?? '';
  if (labelId === '') {
    // Only a visitor who came by a link logs in before picking labels: the server would refuse an
    // empty list; the feed asks for them when it is first seen.
    ctx.session.login({ token });
    ctx.msg(texts.done);
    void ctx.nav.openTab(FEED_PATH);
    return;
  }
  const env = await ctx.api.post(SKILL_WISH_PATH, { token, type: 1, labelId }, false);
  if (!env) return;
  // Right after the login that made the token: a refusal here is no reason to open the login screen again.
  if (isCode(env, 200)) {
    ctx.session.login({ token });
    ctx.msg(texts.done);
    void ctx.nav.redirect(WISH_SQUARE_PATH);
  } else {
    ctx.msg(texts.failed);
  }
}

export const LOGIN_TEXTS: LabelSaveTexts = { done: '登录成功', failed: SYSTEM_ERROR };

/** What the login and registration screens share: the label save after a good reply, and their links. */
export abstract class AccountScreen {
  constructor(
    protected readonly ctx: AppContext,
    private readonly labelTexts: LabelSaveTexts,
  ) {}

  /** The label save with the token of the login or registration reply. */
  jnFB(token: string): Promise<void> {
    return saveLabelsThenEnter(this.ctx, token, this.labelTexts);
  }

  /** Replaces this screen. */
  navTo(path: string): void {
    void this.ctx.nav.redirect(path);
  }

  /** Opens over this screen. */
  navTo2(path: string): void {
    void this.ctx.nav.push(path);
  }
}

/** A successful login reply: straight to the feed when the labels are known, else `jnFB` with its token. */
export async function enterAfterLogin(
  ctx: AppContext,
  env: ApiEnvelope,
  jnFB: (token: string) => Promise<void>,
): Promise<void> {
  const token = replyToken(env);
  if (labelsKnown(env)) {
    ctx.session.login({ token });
    ctx.msg(LOGIN_TEXTS.done);
    void ctx.nav.openTab(FEED_PATH);
    return;
  }
  await jnFB(token);
}
