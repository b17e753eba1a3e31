// What an audit row's before and after say, as the operator reads it: the fields that changed,
// by their Chinese names, with values in words.

export interface AuditLine {
  label: string;
  before: string;
  after: string;
}

/** Names of the fields the console's own changes record; content fields name themselves. */
const FIELDS: Record<string, string> = {
  hidden: '隐藏',
  open: '未处理举报',
  suspended: '停用',
  sessionsEnded: '结束的登录',
  recommend: '推荐内容',
  userCenter: 'Kesh币功能',
  withdrawRules: '提现规则',
  smsPerAddressPerMinute: '每个地址每分钟短信数',
  smsPerMinute: '全站每分钟短信数',
  state: '状态',
  lamp: '点灯认证',
  reason: '原因',
  mime: '文件类型',
  guests: '嘉宾',
};

const SHOWN = { 1: '隐藏', 2: '显示' } as Record<string, string>;
const REVIEW = { '0': '未认证', '1': '审核中', '2': '已通过', '3': '已驳回' } as Record<string, string>;
const PAYOUT = { pending: '待处理', paid: '已打款', rejected: '已驳回' } as Record<string, string>;

/** Values whose meaning depends on the field (and, for `state`, on what was decided). */
function word(action: string, key: string, value: unknown): string | undefined {
  const text = String(value);
  if (key === 'recommend' || key === 'userCenter') return SHOWN[text];
  if (key === 'lamp' || (key === 'state' && action.startsWith('verification.'))) return REVIEW[text];
  if (key === 'state' && action.startsWith('withdrawal.')) return PAYOUT[text];
  return undefined;
}

export function valueText(action: string, key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const named = word(action, key, value);
  if (named) return named;
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (Array.isArray(value)) return value.length ? value.map((v) => valueText(action, key, v)).join('、') : '—';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const fieldsOf = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** A settings change names its keys as its target; the operator reads their names. */
export function targetText(action: string, target: string): string {
  if (action !== 'settings.change') return target;
  return target
    .split(',')
    .map((key) => FIELDS[key] ?? key)
    .join('、');
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * One line per field that differs (every field when a record was created or removed), in the
 * order the record lists them. `labels` names content fields by their editor labels.
 */
export function auditLines(
  action: string,
  before: unknown,
  after: unknown,
  labels: Record<string, string> = {},
): AuditLine[] {
  const was = fieldsOf(before);
  const now = fieldsOf(after);
  if (!was && !now) {
    return same(before, after)
      ? []
      : [{ label: '值', before: valueText(action, '', before), after: valueText(action, '', after) }];
  }
  const keys = [...new Set([...Object.keys(was ?? {}), ...Object.keys(now ?? {})])];
  return keys
    .filter((key) => !was || !now || !same(was[key], now[key]))
    .map((key) => ({
      label: labels[key] ?? FIELDS[key] ?? key,
      before: was ? valueText(action, key, was[key]) : '—',
      after: now ? valueText(action, key, now[key]) : '—',
    }));
}
