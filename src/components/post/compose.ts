// The comment field of a post's screen: a new comment (`iptVal`) or, after a tap on a comment, a
// reply to it (`iptVal2`, aimed at `cId`). The screens keep these fields under their own names; the
// steps between them are these, for the wish detail, the video and the activity alike.
import type { AppContext } from '@/app/context';
import type { LoginForm } from '@/net/codes';
import { comment, COMMENTED, reply, type PostRef } from './actions';

export interface Compose {
  iptVal: string;
  iptVal2: string;
  /** True while the field writes a new comment, false in reply mode. */
  isOut: boolean;
  cId: number | string | undefined;
  /** Reply mode wants its field focused. */
  isfocus: boolean;
  /** The reply field's hint, where the screen names the comment's author. */
  placeholder?: string;
}

/** A tap on a comment: reply mode aimed at it; a draft already typed stays. */
export function aimReply(compose: Compose, id: number | string, hint?: string): void {
  compose.cId = id;
  compose.isOut = false;
  if (hint !== undefined) compose.placeholder = hint;
  compose.isfocus = true;
}

/** Back to a new comment. */
function leaveReply(compose: Compose): void {
  compose.isOut = true;
  compose.cId = undefined;
  compose.isfocus = false;
}

/** A closed keyboard on the wish detail: reply mode ends and both drafts go. */
export function dropDrafts(compose: Compose): void {
  leaveReply(compose);
  compose.iptVal = '';
  compose.iptVal2 = '';
}

/** `goComments`: sends the new comment; once stored the draft goes and the screen reloads. */
export function sendComment(
  ctx: AppContext,
  compose: Compose,
  post: PostRef,
  reload: () => void,
  form: LoginForm = 'push',
): Promise<void> {
  return comment(
    ctx,
    post,
    compose.iptVal,
    () => {
      compose.iptVal = '';
      ctx.msg(COMMENTED);
      reload();
    },
    form,
  );
}

/** `goComments2`: sends the reply; once stored the draft goes, reply mode ends and the screen reloads. */
export function sendReply(
  ctx: AppContext,
  compose: Compose,
  post: PostRef,
  reload: () => void,
  form: LoginForm = 'push',
): Promise<void> {
  return reply(
    ctx,
    post,
    compose.cId,
    compose.iptVal2,
    () => {
      compose.iptVal2 = '';
      leaveReply(compose);
      ctx.msg(COMMENTED);
      reload();
    },
    form,
  );
}

/** The own title row's height, in px. */
const TITLE_ROW = 44;

/**
 * Where to scroll so the focused field sits above the keyboard: the screen's height (status-bar
 * spacer included) less the spacer, the comment bar, the keyboard and the title row.
 */
export function fieldTop(ctx: AppContext, screenHeight: number, barHeight: number, keyboardHeight: number): number {
  return screenHeight - ctx.platform.statusBarHeight - barHeight - keyboardHeight - TITLE_ROW;
}
