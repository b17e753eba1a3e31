// The demo members and their posts, likes and comments, which each engine's seed stores.

// Demo members of our own invention. No password hash: nobody can log in as them.
export const MEMBERS: { phone: string; name: string; content: string; cation: string }[] = [
  { phone: '19955500001', name: '林间小鹿', content: '喜欢安静的午后和一杯手冲', cation: '3' },
  { phone: '19955500002', name: '阿禾', content: '周末骑行爱好者', cation: '2' },
  { phone: '19955500003', name: '橘子汽水', content: '会做蛋糕的程序员', cation: '0' },
  { phone: '19955500004', name: '山海', content: '走过很多路，还想走更多', cation: '3' },
  { phone: '19955500005', name: '豆豆妈妈', content: '带娃、养狗、种花', cation: '1' },
  { phone: '19955500006', name: 'Momo', content: '设计师 / 吉他手', cation: '2' },
];

/**
 * City and district in one text, joined by a middle dot. There are as many entries as `MEMBERS`,
 * but nothing here ties a place to a member.
 */
export const PLACES = [
  '杭州市·西湖区',
  '上海市·徐汇区',
  '成都市·锦江区',
  '北京市·朝阳区',
  '广州市·天河区',
  '南京市·鼓楼区',
];

/**
 * Builds the path from the bare photo name, so a typo gives a wrong path and no compile error.
 * These pictures lie under /static/demo/, which the test of the official content does not cover.
 * `ALL_PHOTOS` holds nine of the names; plant, bike and yoga are used only through direct calls.
 */
const P = (name: string) => `/static/demo/photo-${name}.jpg`;
const ALL_PHOTOS = ['mountains', 'sea', 'guitar', 'cake', 'dog', 'coffee', 'books', 'city', 'flowers'].map(P);

// [text, reward, labels, pictures]
export const WISHES: [string, number, string[], string[]][] = [
  ['想找一位吉他老师，零基础，每周末一节课，能耐心一点最好～', 50, ['吉他'], [P('guitar')]],
  ['下周六想去爬山，有没有一起的小伙伴？路线不难，适合新手。', 0, ['旅行搭子', '同城'], [P('mountains'), P('sea')]],
  ['女儿生日想要一个独角兽蛋糕，求会做翻糖的朋友帮忙！', 80, ['烘焙'], [P('cake'), P('flowers'), P('coffee')]],
  ['出差一周，想找人帮忙遛狗，狗狗很乖，不咬人。', 30, ['遛狗'], [P('dog')]],
  ['攒了一年的照片，想找人帮我做成一本旅行相册。', 0, ['摄影', '设计'], ALL_PHOTOS],
  ['想练口语，找个愿意每天聊十分钟英语的朋友。', 0, ['英语口语'], []],
  ['家里电脑开机特别慢，有懂行的帮忙看看吗？', 20, ['电脑维修'], []],
  ['想学做手冲咖啡，求推荐入门器具，也想找人一起喝～', 0, ['做饭'], [P('coffee'), P('books')]],
  ['新家想要一张简约风的客厅海报，尺寸 60×90。', 40, ['海报'], [P('plant')]],
  ['考研最后三个月，想找个自习搭子互相监督。', 0, ['考研'], [P('books')]],
  ['想找一起晨跑的朋友，早上六点半，西湖边。', 0, ['陪跑', '同城'], [P('sea')]],
  ['阳台的花总是养不活，求植物达人指点！', 0, ['收纳整理'], [P('flowers'), P('plant')]],
  ['自行车链条掉了，附近有会修的朋友吗？', 10, ['自行车'], [P('bike')]],
  ['想给爸妈拍一组纪念照，找一位人像摄影师。', 100, ['人像'], [P('city'), P('mountains'), P('sea'), P('flowers')]],
  ['周五晚上想找个饭搭子，想吃火锅。', 0, ['饭搭子'], []],
  ['求一个会剪辑的朋友，帮我把旅行视频剪成三分钟的小片。', 60, ['剪辑'], [P('mountains')]],
  ['想学瑜伽，有没有线下小班推荐？', 0, ['瑜伽'], [P('yoga')]],
  ['公司年会想唱首歌，求声乐老师突击两周！', 50, ['唱歌'], []],
  ['睡前总是焦虑，想找人聊聊天。', 0, ['睡前聊天', '树洞'], [P('city')]],
  ['家里收纳太乱了，想请人上门帮忙整理衣柜。', 70, ['收纳整理'], [P('books'), P('plant')]],
  ['想给自己的小店设计一个 LOGO，风格可爱一点。', 90, ['LOGO'], [P('coffee')]],
  ['想学织一条围巾送人，求教程或老师。', 0, ['编织'], [P('flowers')]],
  ['周末想去打羽毛球，缺一个搭档。', 0, ['羽毛球'], []],
  ['宠物猫要寄养五天，求靠谱的家庭寄养。', 40, ['宠物寄养'], [P('dog'), P('plant')]],
  ['想找人帮忙润色一篇两千字的游记。', 30, ['润色'], [P('sea'), P('mountains'), P('city')]],
  ['刚搬来这座城市，想认识一些新朋友。', 0, ['同城', '交友'], [P('city')]],
];

// [text, labels, pictures]
export const SKILLS: [string, string[], string[]][] = [
  ['教吉他入门，十年琴龄，可以线上也可以线下。', ['吉他'], [P('guitar')]],
  ['会做各种生日蛋糕，提前三天预约。', ['烘焙'], [P('cake'), P('coffee')]],
  ['周末可以帮忙遛狗、喂猫，家住滨江。', ['遛狗', '宠物寄养'], [P('dog')]],
  ['人像摄影，擅长自然光和胶片风。', ['人像', '摄影'], ALL_PHOTOS],
  ['英语专八，可以陪练口语，也能帮改简历。', ['英语口语', '翻译'], []],
  ['电脑装机、系统重装、数据恢复都可以。', ['电脑维修'], [P('city')]],
  ['海报、名片、菜单设计，交稿快。', ['海报', '设计'], [P('plant'), P('books'), P('coffee')]],
  ['瑜伽教练，可以上门一对一。', ['瑜伽'], [P('yoga')]],
  ['骑行十年，可以带新手规划路线、调车。', ['自行车'], [P('bike'), P('mountains')]],
  ['会剪辑和调色，旅行视频、vlog 都能做。', ['剪辑', '拍摄'], [P('sea')]],
  ['做了五年家政，收纳整理很拿手。', ['收纳整理', '保洁'], []],
  ['会弹钢琴，可以教小朋友基础乐理。', ['钢琴'], [P('books')]],
  ['考研上岸经验分享，数学一 140+。', ['考研'], [P('books'), P('coffee')]],
  ['手工编织，围巾帽子都能织，也可以教。', ['编织'], [P('flowers')]],
  ['会做川菜，周末可以上门做一桌家常菜。', ['做饭'], [P('cake'), P('coffee'), P('flowers')]],
  ['羽毛球二级运动员，带新手练基本功。', ['羽毛球'], []],
  ['文案润色，公众号、简历、游记都可以。', ['写作', '润色'], [P('books')]],
  ['可以当倾听者，陪你聊聊心事。', ['树洞', '解压'], [P('sea')]],
  ['手机摄影小技巧，教你拍出好看的朋友圈。', ['手机摄影'], [P('flowers'), P('city')]],
  ['会画头像，Q 版和写实都行。', ['头像'], [P('plant')]],
  ['陪跑教练，帮你制定半马训练计划。', ['陪跑'], [P('mountains')]],
  ['日语 N1，可以陪练和翻译。', ['日语', '翻译'], []],
  ['陶艺工作室，周末有体验课。', ['陶艺'], [P('plant'), P('coffee')]],
  ['配音演员，可以录广告和有声书。', ['配音'], [P('city')]],
];

// Comments with replies: [post index, commenter, text, replies as [member, text]]
export const WISH_COMMENTS: [number, number, string, [number, string][]][] = [
  [
    25,
    4,
    '欢迎欢迎，我们周末常去西湖边骑车，一起呀！',
    [
      [0, '好呀，求带～'],
      [4, '周六早上八点，断桥见'],
    ],
  ],
  [25, 3, '我也是刚来的，加个好友吧', []],
  [24, 2, '我写过不少游记，可以帮你看看', [[0, '太好了，私信你']]],
  [
    23,
    4,
    '我家有两只猫，可以帮忙寄养',
    [
      [5, '请问在哪个区？'],
      [4, '滨江区，随时可以来看看'],
    ],
  ],
  [21, 0, '我会织，可以教你最简单的平针', []],
  [
    0,
    5,
    '我可以教你，十年琴龄',
    [
      [0, '请问怎么收费呀？'],
      [5, '第一节课免费试听～'],
    ],
  ],
];

/**
 * The first number is a position in `SKILLS`, counted from 0, not an id: 23 is the voice actor at
 * the end and 0 the guitar teacher at the start. Inserting or removing a skill in the middle moves
 * the later comments to the wrong posts, so add new ones at the end. Commenters and repliers are
 * positions in `MEMBERS`, 0 to 5.
 */
export const SKILL_COMMENTS: [number, number, string, [number, string][]][] = [
  [23, 0, '声音好好听！想约一段广告配音', [[1, '好的，私信聊']]],
  [22, 3, '体验课需要提前预约吗？', []],
  [
    0,
    4,
    '想学，周末有空吗？',
    [
      [2, '周六下午可以'],
      [4, '那就周六见'],
    ],
  ],
];

/** Minutes before now, so the newest post is a few minutes old and the rest step back in time. */
export const ago = (minutes: number): string => {
  // Subtracts real elapsed time, 60,000 milliseconds a minute, and so keeps the time of day,
  // unlike `dayText`, which counts calendar days. At 10:15:20, `ago(90)` gives 08:45:20; shortly
  // after midnight the date steps back too. The clock is read on each call, so two calls in one
  // run can differ by a second.
  const d = new Date(Date.now() - minutes * 60_000);
  // A local copy, because the `pad` in official-content.ts is not exported.
  const pad = (n: number) => String(n).padStart(2, '0');
  // Local time in the same "YYYY-MM-DD HH:MM:SS" shape that `dayText` returns. With each part
  // padded to a fixed width, comparing two such texts also orders them by time; without the zeros,
  // "9:05" would sort after "10:05".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
