// The console's screens by the address's hash (#/reports), so a link opens the right list.
import { ref } from 'vue';

export type Screen =
  'overview' | 'content' | 'verifications' | 'withdrawals' | 'reports' | 'members' | 'settings' | 'audit';

export const SCREENS: { key: Screen; title: string }[] = [
  { key: 'overview', title: '概览' },
  { key: 'content', title: '官方内容' },
  { key: 'verifications', title: '认证审核' },
  { key: 'withdrawals', title: '提现审核' },
  { key: 'reports', title: '举报处理' },
  { key: 'members', title: '会员管理' },
  { key: 'settings', title: '系统设置' },
  { key: 'audit', title: '操作日志' },
];

const fromHash = (): Screen => {
  // "#/reports" and "#reports" both give "reports"; an empty hash or an unknown key falls back to
  // the overview.
  const key = location.hash.replace(/^#\/?/, '');
  return SCREENS.find((s) => s.key === key)?.key ?? 'overview';
};

export const current = ref<Screen>(fromHash());
window.addEventListener('hashchange', () => (current.value = fromHash()));

/**
 * Changes only the address; the hashchange listener then updates current, so links, the back
 * button and calls to go take the same path.
 */
export function go(screen: Screen): void {
  location.hash = `#/${screen}`;
}
