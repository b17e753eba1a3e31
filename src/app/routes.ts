// The screen table: every screen by path, in order; the first entry is the entry screen.

export interface TitleButton {
  /** "glyph" buttons draw a code point of the app's icon font; "text" buttons a text. */
  kind: 'glyph' | 'text';
  text: string;
  fontSize: number;
  float: 'left' | 'right';
}

export interface RouteEntry {
  path: string;
  /** "own": the screen draws its own title row under a status-bar spacer. */
  titleBar: 'own' | 'platform';
  title: string;
  tab?: true;
  quitOnBack?: true;
  keyboardResizes?: true;
  noBounce?: true;
  /** The screen loads afresh on every showing: its replies are bound to the showing, not the screen. */
  reloadsOnShow?: true;
  buttons?: TitleButton[];
}

const own = (path: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  titleBar: 'own',
  title: '',
  ...extra,
});
const bar = (path: string, title: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  titleBar: 'platform',
  title,
  ...extra,
});
const tab = { tab: true, quitOnBack: true } as const;

export const RouteTable: readonly RouteEntry[] = [
  own('pages/index/index', { ...tab, keyboardResizes: true, reloadsOnShow: true }),
  own('pages/login/xu'),
  own('pages/login/login'),
  own('pages/official/index', tab),
  own('pages/official/music'),
  own('pages/official/music-detail'),
  bar('pages/official/deal', '商城'),
  own('pages/official/deal-detail'),
  bar('pages/official/video', '视频'),
  bar('pages/official/video-detail', '视频', {
    buttons: [{ kind: 'glyph', text: '\ue647', fontSize: 22, float: 'right' }],
  }),
  bar('pages/official/information', '资讯'),
  own('pages/official/activity-detail'),
  bar('pages/official/activity', '活动'),
  bar('pages/official/information-detail', '资讯'),
  own('pages/mine/mine', tab),
  own('pages/mine/skill', { noBounce: true }),
  own('pages/issue/issue'),
  own('pages/mine/auth'),
  own('pages/mine/collection'),
  own('pages/wishDetail/wishDetail', { keyboardResizes: true, reloadsOnShow: true }),
  own('pages/login/fastLogin'),
  own('pages/login/bindPhone'),
  own('pages/register/register'),
  own('pages/login/forgetPassword'),
  own('pages/mine/myWish', { noBounce: true }),
  own('pages/mine/auth1'),
  own('pages/mine/auth1Success'),
  own('pages/mine/auth2'),
  own('pages/mine/auth2Success'),
  own('pages/mine/auth3'),
  own('pages/mine/auth3Success'),
  own('pages/mine/balance'),
  own('pages/mine/recharge'),
  own('pages/mine/rechargeList'),
  own('pages/login/xuWish'),
  own('pages/mine/contactUs'),
  own('pages/mine/settings'),
  own('pages/register/xieyi'),
  bar('pages/official/video-classification', '', {
    buttons: [{ kind: 'text', text: '视频', fontSize: 16, float: 'left' }],
  }),
  bar('pages/mine/myVideo', '我的视频'),
  bar('pages/mine/myActivity', '我参与的活动'),
  bar('pages/chat/chat', ''),
  bar('pages/mine/messageList', '我的消息列表', { reloadsOnShow: true }),
  bar('pages/mine/invitationCode', '我的邀请码'),
  bar('pages/mine/withdrawal/withdrawal', '开始提现'),
];

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TabBar = {
  color: '#CECECE',
  selectedColor: '#BD63F7',
  backgroundColor: '#FFFFFF',
  borderColor: '#F2F2F2',
  height: 50,
  fontSize: 12,
  iconWidth: 20,
  spacing: 8,
  list: [
    {
      path: 'pages/index/index',
      text: 'Kesh友圈',
      icon: '/static/tabbar/circle.png',
      selectedIcon: '/static/tabbar/circle-on.png',
    },
    {
      path: 'pages/official/index',
      text: 'Kesh友推',
      icon: '/static/tabbar/push.png',
      selectedIcon: '/static/tabbar/push-on.png',
    },
    {
      path: 'pages/mine/mine',
      text: '个人中心',
      icon: '/static/tabbar/mine.png',
      selectedIcon: '/static/tabbar/mine-on.png',
    },
  ] satisfies TabItem[],
} as const;

export const WindowDefaults = {
  titleBarBackground: '#F8F8F8',
  titleTextColor: '#000000',
  background: '#F8F8F8',
} as const;

const byPath = new Map(RouteTable.map((entry) => [entry.path, entry]));

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

export function isTabPath(path: string): boolean {
  return TabBar.list.some((item) => item.path === path);
}
