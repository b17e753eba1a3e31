// The kinds of post that likes, collects and comments point at, by the wire's `type` number.
// A new kind is one more row: its table needs `id`, `likes`, `comments` and `deleted` columns.
export interface PostKind {
  kind: number;
  table: string;
  /** The form field that carries the post's id next to `type`. */
  idField: string;
  /** What the member calls it, for "…不存在". */
  name: string;
}

export const POST_KINDS: readonly PostKind[] = [
  { kind: 1, table: 'wishes', idField: 'wishId', name: '心愿' },
  { kind: 2, table: 'skills', idField: 'skillId', name: '技能' },
  { kind: 3, table: 'activities', idField: 'activeId', name: '活动' },
  { kind: 4, table: 'videos', idField: 'viewId', name: '视频' },
];

export const postKind = (kind: number): PostKind | undefined => POST_KINDS.find((k) => k.kind === kind);
