// The screen table: every screen by path, in order; the first entry is the entry screen.
import { Paths, type ScreenPath } from './paths';

/**
 * A button in a title row. In the table below only `bar` entries carry buttons.
 */
export interface TitleButton {
  /** "glyph" buttons draw a code point of the app's icon font; "text" buttons a text. */
  kind: 'glyph' | 'text';
  text: string;
  fontSize: number;
  float: 'left' | 'right';
}

export interface RouteEntry {
  /**
   * Kept without the leading slash: `/pages/login/login` is stored as `pages/login/login`.
   * `findRoute` and the tab helpers compare this form, and `openAddress` puts the slash back
   * before it navigates.
   */
  path: string;
  /** "own": the screen draws its own title row under a status-bar spacer. */
  titleBar: 'own' | 'platform';
  /**
   * Empty on `own` entries, and on `bar` entries that pass '' such as the chat.
   */
  title: string;
  /**
   * `openAddress` opens such a screen with `openTab`; any other known screen is pushed over a tab.
   */
  tab?: true;
  quitOnBack?: true;
  keyboardResizes?: true;
  noBounce?: true;
  /** The screen loads afresh on every showing: its replies are bound to the showing, not the screen. */
  reloadsOnShow?: true;
  /** Opened from a link by a logged-out member, the login screen comes first. */
  needsLogin?: true;
  buttons?: TitleButton[];
}

/**
 * Builds an entry without a platform title. `slice(1)` drops the slash that the `Paths` values
 * begin with, and `extra` is spread last, so a field given there wins over the defaults.
 */
const own = (path: ScreenPath, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path: path.slice(1),
  titleBar: 'own',
  title: '',
  ...extra,
});
/**
 * The title is a required argument here, so an entry without one has to pass '' explicitly.
 */
const bar = (path: ScreenPath, title: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path: path.slice(1),
  titleBar: 'platform',
  title,
  ...extra,
});
/**
 * Spread into the feed, official index and mine entries. The same three paths must stand in
 * `TabBar.list`: `openAddress` decides by this flag, while `isTabPath` and `tabOf` read the list.
 */
const tab = { tab: true, quitOnBack: true } as const;

/**
 * Keep a tab screen first: `openAddress` hands the first entry to `openTab` when the address
 * matches no route.
 */
export const RouteTable: readonly RouteEntry[] = [
  own(Paths.feed, { ...tab, keyboardResizes: true, reloadsOnShow: true }),
  own(Paths.xu),
  own(Paths.login),
  own(Paths.officialIndex, { ...tab, reloadsOnShow: true }),
  own(Paths.officialMusic, { reloadsOnShow: true }),
  own(Paths.officialMusicDetail, { reloadsOnShow: true }),
  bar(Paths.officialDeal, '商城', { reloadsOnShow: true }),
  own(Paths.officialDealDetail, { reloadsOnShow: true }),
  bar(Paths.officialVideo, '视频', { needsLogin: true }),
  bar(Paths.officialVideoDetail, '视频', {
    needsLogin: true,
    buttons: [{ kind: 'glyph', text: '\ue647', fontSize: 22, float: 'right' }],
  }),
  bar(Paths.officialInformation, '资讯', { reloadsOnShow: true }),
  own(Paths.officialActivityDetail, { needsLogin: true }),
  bar(Paths.officialActivity, '活动', { needsLogin: true }),
  bar(Paths.officialInformationDetail, '资讯'),
  own(Paths.mine, { ...tab, reloadsOnShow: true }),
  own(Paths.skill, { needsLogin: true, noBounce: true, reloadsOnShow: true }),
  own(Paths.issue, { needsLogin: true }),
  own(Paths.auth, { needsLogin: true, reloadsOnShow: true }),
  own(Paths.collection, { needsLogin: true, reloadsOnShow: true }),
  own(Paths.wishDetail, { needsLogin: true, keyboardResizes: true, reloadsOnShow: true }),
  own(Paths.fastLogin),
  own(Paths.bindPhone),
  own(Paths.register),
  own(Paths.forgetPassword),
  own(Paths.myWish, { needsLogin: true, noBounce: true, reloadsOnShow: true }),
  own(Paths.auth1, { needsLogin: true }),
  own(Paths.auth1Success, { needsLogin: true, reloadsOnShow: true }),
  own(Paths.auth2, { needsLogin: true }),
  own(Paths.auth2Success, { needsLogin: true, reloadsOnShow: true }),
  own(Paths.auth3, { needsLogin: true }),
  own(Paths.auth3Success, { needsLogin: true, reloadsOnShow: true }),
  own(Paths.balance, { needsLogin: true, reloadsOnShow: true }),
  own(Paths.recharge, { needsLogin: true }),
  own(Paths.rechargeList, { needsLogin: true, reloadsOnShow: true }),
  own(Paths.rechargeResult, { needsLogin: true }),
  own(Paths.xuWish),
  own(Paths.contactUs, { needsLogin: true }),
  own(Paths.settings, { needsLogin: true }),
  own(Paths.xieyi),
  bar(Paths.officialVideoClassification, '', {
    needsLogin: true,
    buttons: [{ kind: 'text', text: '视频', fontSize: 16, float: 'left' }],
  }),
  bar(Paths.myVideo, '我的视频', { needsLogin: true, reloadsOnShow: true }),
  bar(Paths.myActivity, '我参与的活动', { needsLogin: true, reloadsOnShow: true }),
  bar(Paths.chat, '', { needsLogin: true }),
  bar(Paths.messageList, '我的消息列表', { needsLogin: true, reloadsOnShow: true }),
  bar(Paths.invitationCode, '我的邀请码', { needsLogin: true }),
  bar(Paths.withdrawal, '开始提现', { needsLogin: true }),
];

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The order of `list` matters beyond the display, because `tabOf` falls back to its first item.
 * Its paths are cut with `slice(1)` so that they equal the paths in `RouteTable`.
 */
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
      path: Paths.feed.slice(1),
      text: 'Kesh友圈',
      icon: '/static/tabbar/circle.png',
      selectedIcon: '/static/tabbar/circle-on.png',
    },
    {
      path: Paths.officialIndex.slice(1),
      text: 'Kesh友推',
      icon: '/static/tabbar/push.png',
      selectedIcon: '/static/tabbar/push-on.png',
    },
    {
      path: Paths.mine.slice(1),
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

/**
 * Built once when the module loads. If two entries shared a path, the later one would replace the
 * earlier in this map.
 */
const byPath = new Map(RouteTable.map((entry) => [entry.path, entry]));

/**
 * Needs the exact stored form; a leading slash or a query makes the lookup give undefined.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

/** The tab a screen opens over when a link opens it: its area's tab, else the first. */
export function tabOf(path: string): string {
  // A tab screen is its own tab, even when another tab shares its area.
  if (isTabPath(path)) return path;
  // The area is the second segment: `pages/official/video` splits into `pages`, `official` and
  // `video`, which gives `official`. A path without a slash gives undefined and ends at the
  // fallback.
  const area = path.split('/')[1];
  const tab = TabBar.list.find((item) => item.path.split('/')[1] === area);
  return (tab ?? TabBar.list[0]!).path;
}

export function isTabPath(path: string): boolean {
  return TabBar.list.some((item) => item.path === path);
}
