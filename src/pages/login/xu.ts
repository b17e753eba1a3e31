import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { isCode } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';
import { rowsOf, type LabelGroup, type LabelThree, type LabelTwo } from '@/net/wire';
import { JN_LIST_KEY } from '@/components/login/account';

export const LABEL_TREE_PATH = '/Main/action/Other/Label/skill_list';

export type LabelId = number | string;

export type { LabelGroup, LabelThree, LabelTwo };

/** A group as shown: its level-two labels in rows of three. */
export interface GroupView {
  label_name: string;
  rows: LabelTwo[][];
}

/** 7 labels give rows of 3, 3 and 1. */
export function rowsOfThree<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  // slice stops at the end of the array, so the last row may be short, and an empty input gives no
  // rows at all.
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/** The first four groups have a picture each; later groups none. */
export function groupPicture(index: number): string | undefined {
  return index < 4 ? `/static/gr0${index + 1}.png` : undefined;
}

export class XuScreen {
  list: GroupView[] = [];
  two_active: LabelId | undefined = undefined;
  active_list: LabelThree[] = [];
  active_main_list: LabelId[] = [];

  constructor(private readonly ctx: AppContext) {}

  onShow(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    const env = await this.ctx.api.post(LABEL_TREE_PATH, {}, false);
    // No reply leaves the list from an earlier showing in place, as does the error branch below;
    // only 200 and 201 replace it.
    if (!env) return;
    // The labels are read before any login: no code here can mean a lost session.
    if (isCode(env, 200)) {
      const groups = rowsOf<LabelGroup>(env);
      this.list = groups.map((group) => ({
        label_name: group.label_name,
        rows: rowsOfThree(Array.isArray(group.label_level_two) ? group.label_level_two : []),
      }));
    } else if (isCode(env, 201)) {
      this.list = [];
    } else {
      this.ctx.msg(SYSTEM_ERROR);
    }
  }

  tabs(item: LabelTwo): void {
    // The id marks the row and the list fills the box under it, so both are set together.
    this.two_active = item.id;
    this.active_list = Array.isArray(item.label_level_three) ? item.label_level_three : [];
  }

  tabs_main(item: LabelThree): void {
    // Ids may be numbers or text, so they are compared as text; 12 and '12' are the same pick, and
    // the second tap removes it.
    const at = this.active_main_list.findIndex((id) => String(id) === String(item.id));
    if (at >= 0) this.active_main_list.splice(at, 1);
    else this.active_main_list.push(item.id);
  }

  in_array(id: LabelId, list: LabelId[]): boolean {
    return list.some((x) => String(x) === String(id));
  }

  /** The row that holds the chip last tapped carries the level-three box under it. */
  isActiveRow(row: LabelTwo[]): boolean {
    return (
      this.two_active !== undefined &&
      this.in_array(
        this.two_active,
        row.map((item) => item.id),
      )
    );
  }

  goIssue(): void {
    if (this.active_main_list.length === 0) return this.ctx.msg('请选择标签');
    // Stored before the push, so the picks are in place when the login screen opens. Picks 12, 7
    // and 30 become '12,7,30', replacing what was stored earlier.
    this.ctx.platform.storage.set(JN_LIST_KEY, this.active_main_list.join(','));
    void this.ctx.nav.push(Paths.login);
  }
}

export const createScreen = (ctx: AppContext): XuScreen => new XuScreen(ctx);
