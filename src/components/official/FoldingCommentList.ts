import type { CommentItem } from '@/net/wire';

export { replyLine, repliesOf, replyText } from '@/components/detail/CommentlList';

/**
 * Whether the folding comment list is open. The screen holds it, so it lasts as long as the screen
 * and a reload of the comments leaves it as the member set it.
 */
export class FoldingComments {
  /** false: folded, no comment shows. */
  switchs = false;

  toggle(): void {
    this.switchs = !this.switchs;
  }

  /** The comments to draw: none while folded. */
  shown(comments: CommentItem[] | undefined): CommentItem[] {
    return this.switchs ? (comments ?? []) : [];
  }
}
