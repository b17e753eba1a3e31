import type { CommentItem, ReplyItem } from '@/net/wire';

export type { CommentItem, ReplyItem };

/** How one reply line reads: "A:…" from the comment's author, "A回复B:…" from anyone else. */
export interface ReplyLine {
  who: string;
  /** The comment author's nickname when someone else replied. */
  to?: string;
  text: string;
}

export function replyLine(comment: CommentItem, reply: ReplyItem): ReplyLine {
  const who = String(reply.username ?? '');
  const text = String(reply.comment_sencond ?? '');
  const author = String(comment.username ?? '');
  return who === author ? { who, text } : { who, to: author, text };
}

export function repliesOf(comment: CommentItem): ReplyItem[] {
  return Array.isArray(comment.comment_sencond) ? comment.comment_sencond : [];
}

/** The line as plain text, for accessible names and tests. */
export function replyText(line: ReplyLine): string {
  return line.to === undefined ? `${line.who}:${line.text}` : `${line.who}回复${line.to}:${line.text}`;
}
