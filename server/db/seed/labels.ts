/*
 * Writes a fixed three-level tree of labels into the `labels` table. It walks the tree from the
 * top, because each row needs the generated id of its parent. It opens no transaction itself;
 * `seedIfFresh` runs it inside one.
 */
import type { DB } from '../index';

// Our own interest tree: groups, their level-two labels, and the level-three labels members pick.
const TREE: [string, [string, string[]][]][] = [
  [
    '生活服务',
    [
      ['家政', ['保洁', '收纳整理', '做饭']],
      ['出行', ['拼车', '代驾', '陪跑']],
      ['宠物', ['遛狗', '宠物寄养', '宠物美容']],
      ['维修', ['家电维修', '电脑维修', '自行车']],
    ],
  ],
  [
    '学习成长',
    [
      ['语言', ['英语口语', '日语', '粤语']],
      ['考试', ['考研', '考公', '雅思托福']],
      ['编程', ['前端', '数据分析', '小程序']],
    ],
  ],
  [
    '兴趣爱好',
    [
      ['音乐', ['吉他', '钢琴', '唱歌']],
      ['运动', ['羽毛球', '篮球', '瑜伽', '游泳']],
      ['手作', ['烘焙', '编织', '陶艺']],
      ['摄影', ['人像', '风光', '手机摄影']],
    ],
  ],
  [
    '情感陪伴',
    [
      ['倾听', ['树洞', '睡前聊天', '解压']],
      ['交友', ['同城', '饭搭子', '旅行搭子']],
    ],
  ],
  [
    '创意设计',
    [
      ['设计', ['海报', 'LOGO', '头像']],
      ['文案', ['写作', '润色', '翻译']],
      ['视频', ['剪辑', '配音', '拍摄']],
    ],
  ],
];

export function seedLabels(db: DB): void {
  const insert = db.prepare('INSERT INTO labels (parent_id, level, label_name, sort) VALUES (?, ?, ?, ?)');
  TREE.forEach(([group, twos], i) => {
    const groupId = Number(insert.run(null, 1, group, i).lastInsertRowid);
    twos.forEach(([two, threes], j) => {
      // The id may come back as a bigint, hence `Number`. `sort` restarts at 0 under each parent:
      // '出行' is the second entry of '生活服务' and gets level 2, sort 1.
      const twoId = Number(insert.run(groupId, 2, two, j).lastInsertRowid);
      threes.forEach((three, k) => insert.run(twoId, 3, three, k));
    });
  });
}
