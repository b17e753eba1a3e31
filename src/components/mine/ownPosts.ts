// The member's own wishes or skills: the whole list on every showing, deletion behind a swipe.
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { isCode } from '@/net/api';
import { rowsOf } from '@/net/wire';
import type { SwipeCells } from '@/platform/platform';

export const DELETE_TITLE = '提示';
export const DELETE_QUESTION = '删除后将无法恢复！确认删除吗？';
export const DELETED = '删除成功';
export const LOGO = '/static/logo.png';

export interface SwipeButton {
  text: string;
  style: { backgroundColor: string };
}

export interface OwnPostKind {
  list: string;
  remove: string;
  /** The detail screen's `type`: 0 wish, 1 skill. */
  detailType: 0 | 1;
  /** The row's pictures joined with ",". */
  pictures(row: Record<string, unknown>): unknown;
}

/** The first picture of the row, or '' when it has none (the view draws the logo then). */
export function coverOf(pictures: unknown): string {
  return typeof pictures === 'string' ? (pictures.split(',')[0]?.trim() ?? '') : '';
}

export class OwnPostsScreen<Row extends { id: number | string }> {
  skill_list: Row[] = [];
  /** A list has come from the server: only then may the screen say there is nothing in it. */
  listed = false;
  readonly btns: SwipeButton[] = [{ text: '删除', style: { backgroundColor: 'rgb(255, 58, 49)' } }];
  readonly swipe: SwipeCells;

  constructor(
    protected readonly ctx: AppContext,
    private readonly kind: OwnPostKind,
  ) {
    this.swipe = ctx.platform.swipeCells();
  }

  onShow(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    const env = await this.ctx.api.post(this.kind.list, {});
    // A quiet list: 201 empties it, any other reply leaves the rows as they were.
    if (isCode(env, 200)) this.skill_list = rowsOf<Row>(env);
    else if (isCode(env, 201)) this.skill_list = [];
    else return;
    this.listed = true;
  }

  cover(row: Row): string {
    return coverOf(this.kind.pictures(row as unknown as Record<string, unknown>));
  }

  goDetail(row: Row): void {
    void this.ctx.nav.push(`${Paths.wishDetail}?id=${row.id}&type=${this.kind.detailType}`);
  }

  /** The revealed "删除": asks first; "取消" sends nothing. */
  swipeClick(row: Row): Promise<void> {
    return this.ctx.guard.run(`delete:${row.id}`, async () => {
      const sure = await this.ctx.platform.modal.show({
        title: DELETE_TITLE,
        content: DELETE_QUESTION,
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
      });
      this.swipe.close();
      if (!sure) return;
      const env = await this.ctx.api.post(this.kind.remove, { id: row.id });
      // Only a 200 removes the row; any other reply keeps it, silently.
      if (!isCode(env, 200)) return;
      this.ctx.msg(DELETED);
      await this.getList();
    }) as Promise<void>;
  }

  back(): void {
    void this.ctx.nav.openTab(Paths.mine);
  }
}
