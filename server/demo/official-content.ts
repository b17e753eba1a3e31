// The operators' demo content: music, videos, news, activities, shop items and comment threads.
// Plain data; the media files are made by tools/assets/official-*.ts and live under public/static/official/.
// Addresses are paths on our own origin. A field that travels as a media list (a JSON text of { url }
// records) is an array of paths here; the seeder turns each into that text with the addresses it serves.

const O = '/static/official';

/**
 * The picture is one plain path, not an array, so it is not among the media-list fields.
 */
export interface OfficialAudioBanner {
  img: string;
}

/**
 * Built by `track`, which derives both file paths from the id.
 */
export interface OfficialTrack {
  /**
   * Also the number in the file names, so changing it makes the track use another cover and
   * another audio file.
   */
  id: number;
  title: string;
  content: string;
  /** Cover picture (media list). */
  img: string[];
  /** The audio file (media list). */
  url: string[];
  /** Listed among today's recommendations. */
  hot: boolean;
}

/**
 * Videos refer to a category by `id` through `label_id`. Removing one that is still in use leaves
 * its videos without a category, which the test reports.
 */
export interface OfficialVideoCategory {
  id: number;
  /**
   * The only place the category name is stored. Videos carry just the id, so a rename here is
   * enough.
   */
  view_label_name: string;
  img: string;
}

/**
 * Built by `video`. Poster and clip follow from the id, while the publisher's photo is chosen
 * separately.
 */
export interface OfficialVideo {
  /**
   * Names the poster and the clip, and is what `target` in `VIDEO_COMMENTS` points to. Renumbering
   * a video therefore means renaming two files and moving its comments.
   */
  id: number;
  /** `id` of its `OfficialVideoCategory`; the wire's `label_name` is that category's name. */
  label_id: number;
  title: string;
  content: string;
  /** Poster (media list). */
  img: string[];
  /** The video file (media list). */
  url: string[];
  /**
   * One plain path into the shared people folder, not a media list. Videos may share a photo: 1
   * and 3 both use people/01.jpg.
   */
  user_photo: string;
  /** Published this many days before the seeding. */
  daysAgo: number;
}

/**
 * Pictures occur twice in a row: as paths in `img` and inside the HTML of `content`. Converting
 * `img` to a media list does not touch the addresses in the HTML, so both have to be right.
 */
export interface OfficialNews {
  id: number;
  title: string;
  /**
   * Free text with no id behind it. The rows use three spellings, and a typo would create a fourth
   * label without a test failing. Two of them equal video category names, but nothing links the
   * two lists, so a rename there does not reach the news.
   */
  label_name: string;
  /**
   * Display text only. Some names equal those of demo members, but there is no index or id that
   * ties an article to a member.
   */
  author: string;
  /**
   * A number, whereas prices and fees are kept as text.
   */
  view: number;
  /** Thumbnail (media list). */
  img: string[];
  /** HTML fragment. */
  content: string;
  /**
   * Whole days before the seeding, as for a video. The rows are not in date order: id 5 has 12 and
   * id 6 has 2.
   */
  daysAgo: number;
}

/**
 * Guests are stored inside their activity and have no id. Someone who appears at several events is
 * written out each time, so a changed name or portrait has to be edited in each of those rows.
 */
export interface OfficialGuest {
  spec_name: string;
  /** Portrait (media list); an empty list when the guest has none, which travels as the text "0". */
  spec_img: string[];
  /**
   * The role at this one event, not a fixed trait: the guest with portrait 10 has a different
   * title in activities 1, 6 and 8.
   */
  spec_title: string;
  spec_content: string;
}

/**
 * Mixes values that are ready for the wire, such as `active_money`, with `startDays` and `hours`,
 * which `activityTime` must first turn into a text. `status` is stored and not computed from the
 * dates, so the two have to be kept in agreement by hand.
 */
export interface OfficialActivity {
  /**
   * Appears in the picture names and is the `target` of `ACTIVITY_COMMENTS`. Comments of a
   * renumbered activity would stay with the old number.
   */
  id: number;
  /** 1 open for sign-up, 2 ended. */
  status: 1 | 2;
  activity_name: string;
  activity_label: string;
  activity_title: string;
  /** Cover (media list). */
  activity_img: string[];
  /** Fee in coins; exactly "0" when free. */
  active_money: string;
  /** Start day relative to the seeding day (negative: in the past) and the hours, for `activityTime`. */
  startDays: number;
  /**
   * Start and end as zero-padded "HH:MM". Both are put on the same date, so an event that runs
   * past midnight can't be expressed.
   */
  hours: [string, string];
  /** The special guests, under the field name the activity reply gives them. */
  spec: OfficialGuest[];
  /** The detail pictures as an HTML fragment of img tags, with a line of text between some. */
  img: string;
  /**
   * Plain text in the rows below, unlike the `content` of a news item. Pictures and their captions
   * belong in `img`.
   */
  content: string;
}

/**
 * Built by `shopItem`, which makes the list picture, the carousel and the picture in the
 * description from one array of paths, so they can't drift apart.
 */
export interface OfficialShopItem {
  id: number;
  shop_name: string;
  /**
   * Text made of digits, like `active_money`, while `buy_num` beside it is a number.
   */
  price: string;
  buy_num: number;
  /** List picture (media list). */
  shop_img: string[];
  /** Every picture of the detail carousel (media list). */
  imgs: string[];
  /** HTML fragment. */
  remark: string;
}

/**
 * Used for two lists that number their targets separately. The type can't tell a video id from an
 * activity id; the list an entry stands in decides.
 */
export interface OfficialComment {
  /** The video's or activity's `id`. */
  target: number;
  /** Index into the demo members of demo/posts.ts. */
  member: number;
  content: string;
  /**
   * Age relative to the seeding, so threads look equally fresh whenever the seed runs. Replies
   * have no age of their own.
   */
  minutesAgo: number;
  /**
   * One level deep: a reply can't be answered in turn, so a longer exchange is a flat list in
   * speaking order. `member` follows the same index rule as the comment's author.
   */
  replies: { member: number; content: string }[];
}

/**
 * Pads to at least two digits and never cuts: 7 gives "07", 12 gives "12", 123 gives "123". Dates
 * and media file names both rely on it, so changing the width would break the paths too.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, with 1 added because `getMonth` counts from 0. `toISOString` would give
 * the UTC date, which is the neighbouring day for part of the day in other time zones.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** `activity_time` of an activity seeded on `today`: start and end, joined by one comma. */
export function activityTime(a: Pick<OfficialActivity, 'startDays' | 'hours'>, today = new Date()): string {
  // The `Date` constructor carries a day outside the month into the next or previous one, so no
  // month lengths are needed here. Leaving out the time of day gives local midnight, and counting
  // calendar days instead of adding 24-hour blocks stays right across a clock change.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + a.startDays);
  // The comma separates start from end, so the hours must not contain one. The texts are inserted
  // as they are, without a check.
  return `${day(d)} ${a.hours[0]},${day(d)} ${a.hours[1]}`;
}

/** A `create_time` text `daysAgo` days before `today`, at the given time of day. */
export function dayText(daysAgo: number, time = '10:00:00', today = new Date()): string {
  // Same carrying as in `activityTime`, but backwards: 5 days before 3 January is day -2, which
  // becomes 29 December, with the year lowered as well.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo);
  // `time` is appended unchecked and has to be a full "HH:MM:SS"; the start and end in
  // `activityTime` have no seconds.
  return `${day(d)} ${time}`;
}

// Music.

export const AUDIO_BANNERS: OfficialAudioBanner[] = [1, 2, 3].map((n) => ({ img: `${O}/music/banner-${n}.jpg` }));

/**
 * Derives both paths from the id: `track(3, …)` gets cover-03.jpg and 03.mp3. `hot` is false
 * unless passed, so only the recommended tracks carry a fifth argument.
 */
const track = (id: number, title: string, content: string, hot = false): OfficialTrack => ({
  id,
  title,
  content,
  img: [`${O}/music/cover-${pad(id)}.jpg`],
  url: [`${O}/music/${pad(id)}.mp3`],
  hot,
});

/**
 * The first argument selects the media, not the position, so rows can be reordered freely. A new
 * track needs its cover and audio file under its padded number. A reply in `VIDEO_COMMENTS` quotes
 * the title of track 1, so renaming that track would leave the reply naming a song that isn't in
 * the list.
 */
export const TRACKS: OfficialTrack[] = [
  track(1, '晨光小调', '拨弦 · C大调 · 清晨出门时听', true),
  track(2, '雨后的巷子', '钢片琴 · a小调 · 慢一点走', true),
  track(3, '心愿瓶', '八音盒 · F大调 · 写给每一个小愿望', true),
  track(4, '骑车去海边', '方波合成器 · G大调 · 轻快的节拍', true),
  track(5, '午后手冲', '柔和长笛 · D大调 · 等水慢慢滴完'),
  track(6, '夜跑', '锯齿贝斯 · e小调 · 一步一个节拍', true),
  track(7, '旧书店', '三角波 · 降B大调 · 翻页的声音'),
  track(8, '阳台的花', '拨弦双声部 · A大调 · 慢慢长大'),
  track(9, '月亮船', '正弦铃声 · d小调 · 睡前小曲', true),
  track(10, '周末集市', '合成器 · E大调 · 热热闹闹'),
  track(11, '远方来信', '竖琴 · 降E大调 · 回信之前'),
  track(12, '星星落下', '钟琴 · b小调 · 许愿的那一刻'),
];

// Videos.

export const VIDEO_CATEGORIES: OfficialVideoCategory[] = [
  { id: 1, view_label_name: '创意动画', img: `${O}/video/category-1.jpg` },
  { id: 2, view_label_name: '音乐律动', img: `${O}/video/category-2.jpg` },
  { id: 3, view_label_name: '同城生活', img: `${O}/video/category-3.jpg` },
  { id: 4, view_label_name: 'Kesh友故事', img: `${O}/video/category-4.jpg` },
];

/**
 * `daysAgo` and `publisher` are both numbers at the end, so the compiler won't notice them
 * swapped. `publisher` is the number of a photo in the people folder, counted from 1, not an index
 * into the demo members; only the resulting path is kept. For example `video(5, 2, …, 2, 4)` is in
 * category 2, is 2 days old, and uses 05.jpg, 05.mp4 and people/04.jpg.
 */
const video = (
  id: number,
  label_id: number,
  title: string,
  content: string,
  daysAgo: number,
  publisher: number,
): OfficialVideo => ({
  id,
  label_id,
  title,
  content,
  img: [`${O}/video/${pad(id)}.jpg`],
  url: [`${O}/video/${pad(id)}.mp4`],
  user_photo: `${O}/people/${pad(publisher)}.jpg`,
  daysAgo,
});

/**
 * After the id comes the category, which must exist in `VIDEO_CATEGORIES`. Ages differ from row to
 * row and don't follow the ids, so sorting by date gives another order than the array.
 */
export const VIDEOS: OfficialVideo[] = [
  video(1, 1, '分形之旅', '一路放大曼德博集合的边缘，越往里看，越能看到相似的花纹。', 1, 1),
  video(2, 1, '生命游戏', '几条简单的规则，让一格一格的小细胞自己繁衍、迁徙、消失。', 3, 2),
  video(3, 1, '一维宇宙', '每一行都由上一行决定：看规则 110 怎样织出一张复杂的布。', 5, 1),
  video(4, 1, '彩虹泡泡', '用公式画出来的流动色彩，放空三十秒就好。', 8, 3),
  video(5, 2, '听见旋律', '把一首小曲的每个音符变成跳动的光柱。', 2, 4),
  video(6, 2, '声音的形状', '同一段旋律，用波形画出来是什么样子？', 6, 4),
  video(7, 2, '左右声道', '两只耳朵听到的不同，在这张图上变成了舞蹈。', 9, 5),
  video(8, 3, '周末徒步', '城郊的小山，一个半小时就能登顶，适合带上朋友。', 4, 6),
  video(9, 3, '老街的早晨', '早餐摊、自行车和刚开门的书店，一座城市慢慢醒来。', 7, 7),
  video(10, 3, '阳台种花记', '从一颗种子到一盆花，我们把三个月压缩成十秒。', 11, 8),
  video(11, 4, '一个心愿的旅程', '从写下心愿到被人实现，中间发生了什么？', 10, 2),
  video(12, 4, '技能交换日记', '我教你弹吉他，你教我做蛋糕：两位Kesh友的一周。', 13, 3),
];

// News.

const NEWS_IMG = (id: number, n = 1) => `${O}/news/${pad(id)}-${n}.jpg`;
/**
 * A picture in a paragraph of its own. The path goes between double quotes without escaping, so it
 * must not contain one. The test finds pictures by this `src="…"` form, and with single quotes it
 * would overlook them.
 */
const pic = (src: string) => `<p><img src="${src}" alt=""></p>`;

/**
 * Each article is a list of paragraphs joined with an empty separator, so no commas or line breaks
 * get between the tags. The texts are raw HTML: `<strong>` works, and a literal `<` would have to
 * be escaped. Articles 6, 9 and 13 have a second picture, `NEWS_IMG(id, 2)`, which is listed in
 * `img` and placed in `content`.
 */
export const NEWS: OfficialNews[] = [
  {
    id: 1,
    title: 'Kesh友圈春季版本上线：心愿可以设置截止日期了',
    label_name: '官方公告',
    author: 'Kesh友圈运营组',
    view: 1284,
    img: [NEWS_IMG(1)],
    daysAgo: 1,
    content: [
      '<p>亲爱的Kesh友们，春季版本今天正式和大家见面了。这一次我们把大家在反馈里提得最多的几件事，一件一件做了出来。</p>',
      '<p>最受期待的是<strong>心愿截止日期</strong>：发布心愿时可以选择希望在哪一天之前完成，临近截止时，我们会提醒关注这个心愿的朋友。过了日期还没有实现的心愿不会被删除，你可以随时延期。</p>',
      pic(NEWS_IMG(1)),
      '<p>其次，技能页面新增了“可服务时间”，写上你方便的时段，找你帮忙的人就不用反复问“你什么时候有空”。</p>',
      '<p>另外，我们修复了部分机型上图片上传偶尔失败的问题，并且让消息列表的加载快了不少。</p>',
      '<p>如果你在使用中遇到任何问题，欢迎在“我的—联系我们”里告诉我们。每一条反馈，运营组都会认真看。</p>',
    ].join(''),
  },
  {
    id: 2,
    title: '关于Kesh币打赏与提现规则的说明',
    label_name: '官方公告',
    author: 'Kesh友圈运营组',
    view: 932,
    img: [NEWS_IMG(2)],
    daysAgo: 3,
    content: [
      '<p>最近不少朋友问起Kesh币的用法，我们把常见的问题整理在这里，方便大家查看。</p>',
      '<p>Kesh币可以用来给喜欢的视频打赏、报名收费活动，以及在商城兑换好物。<strong>打赏一经送出不能撤回</strong>，请在确认数额后再点击。</p>',
      pic(NEWS_IMG(2)),
      '<p>提现需要先完成实名认证。提交申请后，一般在三个工作日内到账；节假日可能顺延，请大家耐心等待。</p>',
      '<p>请不要相信任何私下“低价出售Kesh币”的消息。官方只通过应用内的充值页面出售Kesh币，遇到可疑情况，欢迎随时举报。</p>',
    ].join(''),
  },
  {
    id: 3,
    title: '社区公约更新：让每一次求助都被温柔对待',
    label_name: '官方公告',
    author: 'Kesh友圈运营组',
    view: 756,
    img: [NEWS_IMG(3)],
    daysAgo: 6,
    content: [
      '<p>Kesh友圈是一个互相帮忙的地方。为了让这里一直温暖、可靠，我们对社区公约做了几处修改。</p>',
      '<p>第一，<strong>帮忙之前先沟通清楚</strong>：时间、地点、要做到什么程度，最好都在私信里说好，避免误会。</p>',
      '<p>第二，线下见面请选择公共场所，第一次见面可以告诉家人或朋友你的行程。</p>',
      pic(NEWS_IMG(3)),
      '<p>第三，评论区请友善发言。对别人的心愿可以不感兴趣，但不要嘲笑。被多次举报的评论会被隐藏。</p>',
      '<p>谢谢每一位愿意伸出手的Kesh友，是你们让这里变得像一个真正的社区。</p>',
    ].join(''),
  },
  {
    id: 4,
    title: '五一假期客服时间安排',
    label_name: '官方公告',
    author: 'Kesh友圈客服中心',
    view: 418,
    img: [NEWS_IMG(4)],
    daysAgo: 9,
    content: [
      '<p>假期期间，在线客服的服务时间调整为<strong>每天 10:00 至 18:00</strong>，其余时间的留言会在第二天上午统一回复。</p>',
      '<p>提现申请在假期内照常受理，到账时间会顺延到假期后的第一个工作日。</p>',
      pic(NEWS_IMG(4)),
      '<p>假期出行的朋友，也别忘了在心愿里更新自己的状态，免得错过别人的消息。祝大家假期愉快！</p>',
    ].join(''),
  },
  {
    id: 5,
    title: '认证中心新增“达人认证”，展示你的一技之长',
    label_name: '官方公告',
    author: 'Kesh友圈运营组',
    view: 1103,
    img: [NEWS_IMG(5)],
    daysAgo: 12,
    content: [
      '<p>会做饭、会修车、会画画、会弹琴……每个人都有拿得出手的本事。从今天起，你可以在认证中心申请<strong>达人认证</strong>。</p>',
      '<p>申请时上传一两张作品或证书的照片，写几句介绍就可以。审核通过后，你的头像旁会出现一颗小星星，发布技能时也会更容易被看到。</p>',
      pic(NEWS_IMG(5)),
      '<p>认证不收取任何费用。审核一般在两个工作日内完成，结果会在认证中心里显示。</p>',
    ].join(''),
  },
  {
    id: 6,
    title: '退休的王阿姨，在这里找到了三个“学生”',
    label_name: 'Kesh友故事',
    author: '小禾',
    view: 2210,
    img: [NEWS_IMG(6), NEWS_IMG(6, 2)],
    daysAgo: 2,
    content: [
      '<p>王阿姨今年六十二岁，退休前是一名中学语文老师。去年冬天，她在女儿的帮助下发布了第一个技能：教小朋友写毛笔字。</p>',
      '<p>“一开始我也没抱什么希望，”王阿姨笑着说，“没想到第二天就有人私信我。”第一个来找她的，是住在隔壁小区的一位妈妈，想给八岁的儿子找个练字的老师。</p>',
      pic(NEWS_IMG(6)),
      '<p>现在，每周六上午，王阿姨家的客厅里都会坐着三个孩子。<strong>她不收钱</strong>，只让孩子们每次带一首自己喜欢的古诗来。</p>',
      pic(NEWS_IMG(6, 2)),
      '<p>“写字急不得，一笔一画，慢慢来。”她说，看着孩子们的字一点点端正起来，是退休后最开心的事。</p>',
    ].join(''),
  },
  {
    id: 7,
    title: '一个关于生日蛋糕的心愿，被五个陌生人一起实现',
    label_name: 'Kesh友故事',
    author: '橘子汽水',
    view: 1876,
    img: [NEWS_IMG(7)],
    daysAgo: 4,
    content: [
      '<p>上个月，一位爸爸在Kesh友圈发布了心愿：女儿七岁生日，想要一个独角兽蛋糕，可他自己完全不会做。</p>',
      '<p>心愿发出去不到一个小时，评论区就热闹起来。有人会做蛋糕胚，有人擅长翻糖，还有人说可以帮忙布置场地。最后，五位素不相识的Kesh友约在了一起。</p>',
      pic(NEWS_IMG(7)),
      '<p>生日那天，蛋糕准时出现在小姑娘面前。“她当时就哭了，”这位爸爸后来在心愿下面留言，“<strong>谢谢你们，让她相信这个世界上真的有魔法。</strong>”</p>',
      '<p>五个人后来建了一个小群，约好明年还要一起做蛋糕。</p>',
    ].join(''),
  },
  {
    id: 8,
    title: '用吉他换烘焙课：技能交换是怎样一种体验',
    label_name: 'Kesh友故事',
    author: 'Momo',
    view: 1342,
    img: [NEWS_IMG(8)],
    daysAgo: 7,
    content: [
      '<p>我是一名设计师，业余弹了十年吉他。今年春天，我在技能里写下“可以教吉他入门”，没想到找上门的是一位会做甜点的姑娘。</p>',
      '<p>她说她没有多少Kesh币，但可以教我做蛋糕。我们一拍即合：每周二晚上我去她家教四十分钟吉他，然后她教我四十分钟烘焙。</p>',
      pic(NEWS_IMG(8)),
      '<p>两个月下来，她已经能弹完整的《小星星》变奏，而我终于烤出了第一个没有塌的戚风蛋糕。</p>',
      '<p>我觉得技能交换最好的地方在于，<strong>两个人都既是老师，也是学生</strong>。教别人的时候，你会重新发现自己为什么喜欢这件事。</p>',
    ].join(''),
  },
  {
    id: 9,
    title: '考研搭子：我们在自习室里互相监督了一百天',
    label_name: 'Kesh友故事',
    author: '山海',
    view: 987,
    img: [NEWS_IMG(9), NEWS_IMG(9, 2)],
    daysAgo: 10,
    content: [
      '<p>去年九月，我在Kesh友圈发了一个心愿：考研最后一百天，想找一个自习搭子，互相监督，不许玩手机。</p>',
      '<p>回复我的是一个考同一所学校、不同专业的女生。我们约在市图书馆，每天早上八点打卡，中午一起吃饭，晚上九点各自回家。</p>',
      pic(NEWS_IMG(9)),
      '<p>说实话，有好几次我都想放弃，是她一句“明天八点，别迟到”把我拉了回来。</p>',
      pic(NEWS_IMG(9, 2)),
      '<p>今年春天，我们俩都收到了复试通知。<strong>有人陪着走的路，好像真的没那么难。</strong></p>',
    ].join(''),
  },
  {
    id: 10,
    title: '帮邻居遛狗的那一周',
    label_name: 'Kesh友故事',
    author: '豆豆妈妈',
    view: 764,
    img: [NEWS_IMG(10)],
    daysAgo: 14,
    content: [
      '<p>楼上的小伙子要出差一周，家里的柯基没人照顾。他在Kesh友圈发了心愿，我一看地址，就在我们楼上。</p>',
      '<p>于是那一周，我每天早晚各遛一次狗。我家豆豆第一次有了一起散步的伙伴，两只狗在小区里跑得比谁都欢。</p>',
      pic(NEWS_IMG(10)),
      '<p>小伙子回来那天，给我们带了一盒当地的点心。现在他出门的时候，狗狗就直接送到我家来。</p>',
      '<p><strong>住了三年的邻居，因为一个心愿才真正认识。</strong>这大概就是Kesh友圈最可爱的地方吧。</p>',
    ].join(''),
  },
  {
    id: 11,
    title: '周末去哪儿：城东新开的社区图书馆',
    label_name: '同城生活',
    author: '林间小鹿',
    view: 1520,
    img: [NEWS_IMG(11)],
    daysAgo: 2,
    content: [
      '<p>城东的社区图书馆上个月正式开放了。图书馆不大，只有两层，但一楼的儿童区和二楼靠窗的阅览位都很受欢迎。</p>',
      pic(NEWS_IMG(11)),
      '<p>开放时间是<strong>周二至周日 9:00—20:00</strong>，周一闭馆。凭身份证就能免费办理借书证，一次最多借五本，借期一个月。</p>',
      '<p>每周六下午，图书馆还会举办绘本故事会，适合三到八岁的小朋友。想去的话建议早点到，位置不多。</p>',
      '<p>图书馆门口就有公交站，骑车的朋友也可以把车停在西侧的停车棚。</p>',
    ].join(''),
  },
  {
    id: 12,
    title: '雨季出行小贴士：这几件事提前准备好',
    label_name: '同城生活',
    author: 'Kesh友圈编辑部',
    view: 689,
    img: [NEWS_IMG(12)],
    daysAgo: 5,
    content: [
      '<p>进入雨季，出门前多看一眼天气预报总没错。我们整理了几条小建议，希望大家出行顺利。</p>',
      '<p>一、<strong>包里常备一把折叠伞</strong>，再放一个小塑料袋，收伞后装起来，不会弄湿包里的东西。</p>',
      pic(NEWS_IMG(12)),
      '<p>二、骑车的朋友记得检查刹车，雨天路滑，速度放慢一些。</p>',
      '<p>三、家里的老人如果要出门，可以在Kesh友圈发个心愿，附近常有热心的朋友愿意陪同或帮忙买菜。</p>',
    ].join(''),
  },
  {
    id: 13,
    title: '早市攻略：老街菜场里藏着的好味道',
    label_name: '同城生活',
    author: '阿禾',
    view: 1167,
    img: [NEWS_IMG(13), NEWS_IMG(13, 2)],
    daysAgo: 8,
    content: [
      '<p>如果你愿意早起一次，一定要去老街的早市逛逛。早上六点半，菜场门口就已经排起了买豆浆油条的队。</p>',
      pic(NEWS_IMG(13)),
      '<p>往里走，左手边是卖时令蔬菜的摊位，很多菜是附近农户当天早上摘的，还带着露水。右手边有一家做了二十多年的手工面馆，<strong>一碗葱油拌面只要八块钱</strong>。</p>',
      pic(NEWS_IMG(13, 2)),
      '<p>逛完早市，顺着老街往南走十分钟，就是护城河边的步道。买一杯豆浆，边走边喝，是这座城市最舒服的早晨。</p>',
    ].join(''),
  },
  {
    id: 14,
    title: '旧物不浪费：社区二手交换角开张了',
    label_name: '同城生活',
    author: 'Kesh友圈编辑部',
    view: 843,
    img: [NEWS_IMG(14)],
    daysAgo: 11,
    content: [
      '<p>家里的旧书、玩具、还能用的小家电，扔了可惜，放着占地方。现在，很多社区都设立了二手交换角。</p>',
      '<p>规则很简单：带一件来，换一件走。物品需要干净、完好，衣物请洗过叠好。</p>',
      pic(NEWS_IMG(14)),
      '<p>交换角由志愿者轮流值守，<strong>每周六、周日上午开放</strong>。想当志愿者的朋友，可以在活动页面报名“社区旧物交换日”。</p>',
      '<p>一件东西到了需要它的人手里，才算真正有了用处。</p>',
    ].join(''),
  },
  {
    id: 15,
    title: '夜跑路线推荐：沿江步道五公里',
    label_name: '同城生活',
    author: '山海',
    view: 1398,
    img: [NEWS_IMG(15)],
    daysAgo: 13,
    content: [
      '<p>天气暖和起来，夜跑的人越来越多。这次推荐一条沿江的五公里路线，路面平整，照明也好。</p>',
      '<p>起点在江边公园的北门，一路向南，经过两座步行桥，在渡口广场折返。全程几乎没有红绿灯，很适合刚开始跑步的朋友。</p>',
      pic(NEWS_IMG(15)),
      '<p>晚上七点到九点人比较多，建议穿亮色的衣服。<strong>跑前热身、跑后拉伸，一个都不能少。</strong></p>',
      '<p>想找人一起跑的话，可以在心愿里搜“陪跑”，常有Kesh友在找搭子。</p>',
    ].join(''),
  },
];

// Activities.

const PERSON = (n: number) => [`${O}/people/${pad(n)}.jpg`];
/**
 * Detail pictures count from 1. The cover is not part of this series: its name ends in "-cover"
 * and is typed out in each activity.
 */
const ACT_IMG = (id: number, n: number) => `${O}/activity/${pad(id)}-${n}.jpg`;
/**
 * The length of `lines` sets the number of pictures, and null means a picture without a caption.
 * `actPics(2, ['…', null])` gives 02-1.jpg followed by a paragraph, then 02-2.jpg alone. Each
 * extra entry therefore needs one more file. Captions are inserted as raw HTML.
 */
const actPics = (id: number, lines: (string | null)[]) =>
  lines.map((line, i) => `<img src="${ACT_IMG(id, i + 1)}" alt="">${line ? `<p>${line}</p>` : ''}`).join('');

/**
 * Open activities have a positive `startDays` and ended ones a negative one; keep it so when
 * editing, as no test compares them. The id is repeated in the cover path and in the call to
 * `actPics`, so a copied row needs all three changed, or it shows another activity's pictures.
 * Portraits come from the same people folder as the publisher photos of the videos.
 */
export const ACTIVITIES: OfficialActivity[] = [
  {
    id: 1,
    status: 1,
    activity_name: '春日徒步·城郊青山',
    activity_label: '户外',
    activity_title: '八公里轻徒步，山顶野餐，适合新手',
    activity_img: [`${O}/activity/01-cover.jpg`],
    active_money: '0',
    startDays: 6,
    hours: ['08:30', '15:00'],
    spec: [
      {
        spec_name: '山海',
        spec_img: PERSON(9),
        spec_title: '领队',
        spec_content: '走过国内四十多条徒步线路，持有户外急救证书，负责全程路线和安全。',
      },
      {
        spec_name: '小满',
        spec_img: PERSON(10),
        spec_title: '摄影',
        spec_content: '风光摄影爱好者，会在途中帮大家拍合影，结束后统一分享照片。',
      },
    ],
    img: actPics(1, ['上午沿溪谷上山，坡度平缓，一路都有树荫。', '山顶有一片草坪，我们会在这里野餐。', null]),
    content:
      '集合地点：地铁青山站B口。请穿运动鞋，自带午餐和一升以上的饮用水。全程约八公里，累计爬升三百米，预计下午三点回到起点。雨天活动顺延。',
  },
  {
    id: 2,
    status: 1,
    activity_name: '周五读书会：《小王子》',
    activity_label: '读书',
    activity_title: '一本书，一杯茶，一群愿意聊天的人',
    activity_img: [`${O}/activity/02-cover.jpg`],
    active_money: '20',
    startDays: 3,
    hours: ['19:00', '21:00'],
    spec: [
      {
        spec_name: '林老师',
        spec_img: PERSON(11),
        spec_title: '主持人',
        spec_content: '中学语文老师，带读书会五年，喜欢和大家一起读“看起来简单”的书。',
      },
      {
        spec_name: '阿禾',
        spec_img: PERSON(12),
        spec_title: '分享嘉宾',
        spec_content: '法语专业毕业，会和大家聊聊原版和译本里那些不一样的句子。',
      },
    ],
    img: actPics(2, ['读书会在社区图书馆二楼的小会议室。', null]),
    content: '报名费用于茶水和场地。请提前读完全书，带上你最喜欢的一段话。现场名额十五人，报满即止。',
  },
  {
    id: 3,
    status: 1,
    activity_name: '零基础烘焙课：戚风蛋糕',
    activity_label: '手作',
    activity_title: '两小时，带走一个自己做的蛋糕',
    activity_img: [`${O}/activity/03-cover.jpg`],
    active_money: '68',
    startDays: 9,
    hours: ['14:00', '16:30'],
    spec: [
      {
        spec_name: '橘子汽水',
        spec_img: PERSON(3),
        spec_title: '烘焙老师',
        spec_content: '会做蛋糕的程序员，家庭烘焙八年，最擅长各种不塌的戚风。',
      },
      {
        spec_name: '豆豆妈妈',
        spec_img: PERSON(5),
        spec_title: '助教',
        spec_content: '两个孩子的妈妈，做过上百个生日蛋糕，会在旁边帮你看火候。',
      },
      {
        spec_name: '小唐',
        spec_img: PERSON(13),
        spec_title: '工作室主理人',
        spec_content: '工作室提供全部工具和材料，课后可以带走蛋糕和配方卡。',
      },
    ],
    img: actPics(3, ['每人一套工具，从分蛋开始亲手做。', '出炉后一起装饰，带回家慢慢吃。', null]),
    content: '费用包含全部材料和一个六寸蛋糕盒。每场限十人，请穿方便活动的衣服，长头发的朋友请带上发圈。',
  },
  {
    id: 4,
    status: 1,
    activity_name: '吉他弹唱夜',
    activity_label: '音乐',
    activity_title: '会弹的来弹，不会弹的来听',
    activity_img: [`${O}/activity/04-cover.jpg`],
    active_money: '0',
    startDays: 12,
    hours: ['19:30', '22:00'],
    spec: [
      {
        spec_name: 'Momo',
        spec_img: PERSON(6),
        spec_title: '主唱 / 吉他',
        spec_content: '设计师，业余弹了十年吉他，这次会带来三首自己写的歌。',
      },
      {
        spec_name: '阿远',
        spec_img: PERSON(14),
        spec_title: '手鼓',
        spec_content: '街头乐手，给每一位上台的朋友即兴伴奏。',
      },
    ],
    img: actPics(4, ['地点在江边的一家小咖啡馆，最多容纳三十人。', null]),
    content: '想上台表演的朋友，请在报名后私信主办方你想唱的歌。现场提供两把吉他和一套音箱，也欢迎自带乐器。',
  },
  {
    id: 5,
    status: 1,
    activity_name: '社区旧物交换日',
    activity_label: '公益',
    activity_title: '带一件来，换一件走',
    activity_img: [`${O}/activity/05-cover.jpg`],
    active_money: '0',
    startDays: 4,
    hours: ['09:00', '12:00'],
    spec: [
      {
        spec_name: '周叔',
        spec_img: PERSON(15),
        spec_title: '社区志愿者',
        spec_content: '退休工程师，负责现场的小家电检测，坏了的当场帮你看看能不能修。',
      },
      {
        spec_name: '林间小鹿',
        spec_img: PERSON(1),
        spec_title: '活动发起人',
        spec_content: '喜欢安静的午后和一杯手冲，也喜欢让旧东西找到新主人。',
      },
    ],
    img: actPics(5, ['书、玩具、衣物分区摆放，大家自由挑选。', '也可以只来帮忙，做半天志愿者。']),
    content: '请带干净完好的物品，衣物需洗净叠好。现场不收钱、不议价，剩下的物品会捐给社区的爱心小屋。',
  },
  {
    id: 6,
    status: 2,
    activity_name: '夜跑五公里',
    activity_label: '运动',
    activity_title: '沿江步道，配速自由，跑完一起喝碗糖水',
    activity_img: [`${O}/activity/06-cover.jpg`],
    active_money: '0',
    startDays: -5,
    hours: ['19:30', '21:00'],
    spec: [
      {
        spec_name: '阿禾',
        spec_img: PERSON(2),
        spec_title: '领跑',
        spec_content: '周末骑行、工作日夜跑，跑过三次半程马拉松。',
      },
      {
        spec_name: '小满',
        spec_img: PERSON(10),
        spec_title: '收尾',
        spec_content: '跑在队伍最后，保证没有人掉队。',
      },
    ],
    img: actPics(6, ['三十多位Kesh友一起出发。', null]),
    content: '本次活动已结束，感谢大家的参与！下一期夜跑会在活动页面发布，敬请关注。',
  },
  {
    id: 7,
    status: 2,
    activity_name: '陶艺体验：做一只自己的杯子',
    activity_label: '手作',
    activity_title: '拉坯、修坯、上釉，两周后取杯',
    activity_img: [`${O}/activity/07-cover.jpg`],
    active_money: '98',
    startDays: -12,
    hours: ['13:30', '17:00'],
    spec: [
      {
        spec_name: '陈老师',
        spec_img: PERSON(16),
        spec_title: '陶艺师',
        spec_content: '做陶十二年，工作室在老城区的巷子里，擅长柴烧。',
      },
      {
        spec_name: '小唐',
        spec_img: PERSON(13),
        spec_title: '助教',
        spec_content: '陈老师的学生，会一对一帮你把坯拉正。',
      },
    ],
    img: actPics(7, ['每人一台拉坯机，老师轮流指导。', '烧好的杯子，每一只都不一样。', null]),
    content: '本次活动已结束。烧制完成的杯子已通知大家到工作室领取，未领取的朋友请尽快联系主办方。',
  },
  {
    id: 8,
    status: 2,
    activity_name: '手机摄影散步',
    activity_label: '摄影',
    activity_title: '用手机拍下老街的光影',
    activity_img: [`${O}/activity/08-cover.jpg`],
    active_money: '15',
    startDays: -20,
    hours: ['15:00', '18:00'],
    spec: [
      {
        spec_name: '小满',
        spec_img: PERSON(10),
        spec_title: '摄影老师',
        spec_content: '风光摄影爱好者，教大家用手机拍出有故事的照片。',
      },
      {
        spec_name: '山海',
        spec_img: PERSON(9),
        spec_title: '路线向导',
        spec_content: '在老街住了十年，知道每一个适合拍照的转角。',
      },
      {
        spec_name: '橘子汽水',
        spec_img: PERSON(3),
        spec_title: '后期分享',
        spec_content: '分享几个手机修图的小技巧，让照片更有味道。',
      },
    ],
    img: actPics(8, ['傍晚的老街，光线最温柔。', null]),
    content: '本次活动已结束，大家拍的照片已经整理成相册，在活动群里可以查看。感谢每一位参与的朋友！',
  },
];

// Shop.

const SHOP_IMG = (id: number, n: number) => `${O}/shop/${pad(id)}-${n}.jpg`;
/**
 * `buy_num` and `pictures` are neighbouring numbers that the compiler can't tell apart.
 * `shopItem(4, …, '45', 743, 2, …)` means 743 bought and two pictures: 04-1.jpg goes to the list,
 * both go to the carousel, and 04-2.jpg appears in the description.
 */
const shopItem = (
  id: number,
  shop_name: string,
  price: string,
  buy_num: number,
  pictures: number,
  paragraphs: string[],
): OfficialShopItem => {
  // `i` starts at 0 but the file names start at 1. `pictures` has to be at least 1: with 0 there
  // is no first picture for the list, and the description would contain the word "undefined" as
  // its address.
  const imgs = Array.from({ length: pictures }, (_, i) => SHOP_IMG(id, i + 1));
  // The last picture is placed after the first paragraph only, so an item without paragraphs shows
  // none in its description. With a single picture, the list and the description use the same one.
  return {
    id,
    shop_name,
    price,
    buy_num,
    shop_img: [imgs[0]!],
    imgs,
    remark: paragraphs.map((p, i) => `<p>${p}</p>` + (i === 0 ? `<img src="${imgs.at(-1)}" alt="">` : '')).join(''),
  };
};

/**
 * The picture count must match the files on disk. One too many fails the test on missing files;
 * one too few passes, and the extra file is simply never shown. Paragraphs are raw HTML and get
 * their `<p>` from `shopItem`, so they must not bring their own.
 */
export const SHOP_ITEMS: OfficialShopItem[] = [
  shopItem(1, 'Kesh友 心愿马克杯', '120', 326, 4, [
    '<strong>350 毫升陶瓷马克杯</strong>，杯身印着我们的小星星，内壁是淡淡的紫色。',
    '釉面光滑好清洗，可以放进微波炉和洗碗机。每天早上用它喝一杯热牛奶，也算是给自己许一个小心愿。',
  ]),
  shopItem(2, '帆布托特包', '88', 512, 3, [
    '加厚帆布，<strong>可以装下一台 14 寸笔记本电脑</strong>和一天要用的东西。',
    '内侧有一个拉链小口袋，放钥匙和耳机刚刚好。脏了可以手洗，越洗越软。',
  ]),
  shopItem(3, '头戴式蓝牙耳机', '699', 87, 4, [
    '轻巧的头戴式耳机，<strong>充一次电可以听三十个小时</strong>。',
    '耳罩用的是柔软的蛋白皮，长时间佩戴也不压耳朵。折叠后可以放进随附的收纳袋。',
  ]),
  shopItem(4, '桌面多肉小盆栽', '45', 743, 2, [
    '三株多肉组合在一只白色陶盆里，放在窗台或书桌上都好看。',
    '<strong>半个月浇一次水就够了</strong>，特别适合总是忘记浇花的你。随盆附赠一张养护小卡片。',
  ]),
  shopItem(5, '手账本·星空款', '36', 1208, 3, [
    'A5 尺寸，160 页，<strong>点阵内页</strong>，画格子、写清单、贴照片都方便。',
    '封面是烫银的星空图案，配一根同色书签带。把每天的小事记下来，一年后再翻，会很感动。',
  ]),
  shopItem(6, '香薰蜡烛·雨后森林', '79', 455, 3, [
    '大豆蜡手工灌制，<strong>燃烧时间约四十小时</strong>。',
    '前调是青草和雨水，后调是淡淡的雪松。睡前点半个小时，整个房间都安静下来。点燃时请远离窗帘等易燃物。',
  ]),
  shopItem(7, '花草茶礼盒', '128', 268, 4, [
    '礼盒里有洋甘菊、玫瑰、桂花和柠檬草四种花草茶，<strong>每种七小袋</strong>。',
    '不含咖啡因，晚上喝也不影响睡眠。包装可以直接当礼物送人，附一张空白的手写卡片。',
  ]),
  shopItem(8, '星星小夜灯', '66', 934, 3, [
    '一颗会发光的小星星，<strong>轻拍一下就能开关</strong>，亮度可以三档调节。',
    'USB 充电，充满后能亮一整晚。放在床头，给怕黑的小朋友，也给偶尔失眠的大人。',
  ]),
  shopItem(9, '晴雨两用折叠伞', '99', 389, 2, [
    '八根伞骨，<strong>抗风不易翻</strong>，内侧有防晒涂层，晴天雨天都能用。',
    '折叠后只有一本书那么长，放在包里不占地方。',
  ]),
  shopItem(10, '保温随行杯', '158', 621, 4, [
    '双层真空不锈钢，<strong>热水保温十二小时</strong>，冰水保冷二十四小时。',
    '杯盖一按就开，单手也能喝水；容量 450 毫升，正好放进车里的杯架。',
  ]),
];

// Comment threads.

export const VIDEO_COMMENTS: OfficialComment[] = [
  {
    target: 1,
    member: 3,
    content: '看着看着就停不下来，感觉自己掉进了一个万花筒。',
    minutesAgo: 180,
    replies: [
      { member: 5, content: '我也是！配乐也好舒服。' },
      { member: 3, content: '循环了三遍哈哈' },
    ],
  },
  { target: 1, member: 1, content: '原来数学也可以这么好看', minutesAgo: 120, replies: [] },
  {
    target: 2,
    member: 2,
    content: '小时候在书上看到过生命游戏，第一次看它动起来。',
    minutesAgo: 300,
    replies: [{ member: 0, content: '可以自己写一个，规则真的很简单' }],
  },
  {
    target: 5,
    member: 4,
    content: '这首曲子叫什么名字？想设成闹钟。',
    minutesAgo: 90,
    replies: [{ member: 5, content: '音乐页面里有，叫《晨光小调》' }],
  },
  { target: 5, member: 0, content: '光柱跟着节拍跳，好解压', minutesAgo: 60, replies: [] },
  {
    target: 8,
    member: 1,
    content: '这座山我去过，山顶的风特别大，记得带件外套。',
    minutesAgo: 500,
    replies: [
      { member: 3, content: '谢谢提醒！下周就去' },
      { member: 1, content: '要是想找人一起，可以报名活动页的春日徒步' },
    ],
  },
  { target: 9, member: 5, content: '第一个镜头就是我家楼下的早餐摊！', minutesAgo: 240, replies: [] },
  {
    target: 10,
    member: 4,
    content: '我的花也是这样，一开始只冒出两片叶子。',
    minutesAgo: 400,
    replies: [{ member: 2, content: '坚持浇水，会开的～' }],
  },
  {
    target: 11,
    member: 0,
    content: '看完想马上去发一个心愿',
    minutesAgo: 150,
    replies: [{ member: 4, content: '去吧！说不定明天就有人来帮你' }],
  },
  { target: 12, member: 2, content: '技能交换太有意思了，我会修自行车，有人想换吗？', minutesAgo: 80, replies: [] },
];

/**
 * Here `target` is an activity id, so target 1 means something else than in `VIDEO_COMMENTS`.
 * Comments on ended activities have to be younger than the event they look back on: 5000 minutes
 * is about three and a half days, after the run of activity 6 five days back, and 9000 minutes is
 * 6.25 days, after activity 7 twelve days back.
 */
export const ACTIVITY_COMMENTS: OfficialComment[] = [
  {
    target: 1,
    member: 2,
    content: '第一次参加徒步，体力一般能跟上吗？',
    minutesAgo: 200,
    replies: [
      { member: 3, content: '路线很平缓，慢慢走没问题的' },
      { member: 2, content: '好的，那我报名啦' },
    ],
  },
  { target: 1, member: 4, content: '可以带小朋友一起吗？八岁。', minutesAgo: 110, replies: [] },
  {
    target: 2,
    member: 0,
    content: '《小王子》每次读都有不一样的感受，期待周五！',
    minutesAgo: 320,
    replies: [{ member: 5, content: '我最喜欢狐狸那一段' }],
  },
  {
    target: 3,
    member: 5,
    content: '烤箱在家总是控制不好温度，这次一定要学会。',
    minutesAgo: 260,
    replies: [{ member: 2, content: '现场老师会教怎么看火候，放心' }],
  },
  { target: 4, member: 1, content: '我可以带尤克里里来吗？', minutesAgo: 70, replies: [] },
  {
    target: 6,
    member: 3,
    content: '跑完那碗绿豆汤太好喝了，下次还来！',
    minutesAgo: 5000,
    replies: [{ member: 1, content: '下次一起刷新配速' }],
  },
  {
    target: 7,
    member: 4,
    content: '我的杯子有点歪，但越看越喜欢',
    minutesAgo: 9000,
    replies: [
      { member: 0, content: '歪一点才是手作的样子' },
      { member: 4, content: '哈哈有道理' },
    ],
  },
];
