import { describe, expect, it } from 'vitest';
import { findRoute, isTabPath, RouteTable, TabBar } from './routes';

describe('screen table', () => {
  it('holds 45 distinct screens, the feed first', () => {
    expect(RouteTable).toHaveLength(45);
    expect(new Set(RouteTable.map((r) => r.path)).size).toBe(45);
    expect(RouteTable[0]?.path).toBe('pages/index/index');
    expect(RouteTable.every((r) => /^pages\/[\w-]+\/[\w-]+(\/[\w-]+)?$/.test(r.path))).toBe(true);
  });

  it('gives the platform title bar, with its title, only to these screens', () => {
    const platform = RouteTable.filter((r) => r.titleBar === 'platform').map((r) => [r.path, r.title]);
    expect(platform).toEqual([
      ['pages/official/deal', '商城'],
      ['pages/official/video', '视频'],
      ['pages/official/video-detail', '视频'],
      ['pages/official/information', '资讯'],
      ['pages/official/activity', '活动'],
      ['pages/official/information-detail', '资讯'],
      ['pages/official/video-classification', ''],
      ['pages/mine/myVideo', '我的视频'],
      ['pages/mine/myActivity', '我参与的活动'],
      ['pages/chat/chat', ''],
      ['pages/mine/messageList', '我的消息列表'],
      ['pages/mine/invitationCode', '我的邀请码'],
      ['pages/mine/withdrawal/withdrawal', '开始提现'],
    ]);
  });

  it('marks the three tabs, in tab-bar order, as quitting on back', () => {
    const tabs = RouteTable.filter((r) => r.tab);
    expect(tabs.map((r) => r.path)).toEqual(TabBar.list.map((t) => t.path));
    expect(tabs.every((r) => r.quitOnBack)).toBe(true);
    expect(TabBar.list.map((t) => t.text)).toEqual(['Kesh友圈', 'Kesh友推', '个人中心']);
    expect(isTabPath('pages/mine/mine')).toBe(true);
    expect(isTabPath('pages/mine/auth')).toBe(false);
  });

  it('carries the two title-bar buttons and the other window options', () => {
    expect(findRoute('pages/official/video-detail')?.buttons).toEqual([
      { kind: 'glyph', text: '\ue647', fontSize: 22, float: 'right' },
    ]);
    expect(findRoute('pages/official/video-classification')?.buttons).toEqual([
      { kind: 'text', text: '视频', fontSize: 16, float: 'left' },
    ]);
    expect(RouteTable.filter((r) => r.keyboardResizes).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/wishDetail/wishDetail',
    ]);
    expect(RouteTable.filter((r) => r.noBounce).map((r) => r.path)).toEqual(['pages/mine/skill', 'pages/mine/myWish']);
  });
});
