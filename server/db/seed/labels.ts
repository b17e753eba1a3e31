import { TREE } from '../../demo/labels';
import type { DB } from '../index';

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
