// A long feed for the long-feed bench and its browser test: `count` more wishes by the demo members,
// with none to three of the demo pictures each, newer than the demo posts.
import type { DB } from '../../server/db/index';

const PHOTOS = ['city', 'sea', 'mountains', 'dog', 'plant', 'flowers', 'coffee', 'books'];

export function addManyWishes(db: DB, count: number): void {
  const members = db.prepare('SELECT id FROM members ORDER BY id LIMIT 6').pluck().all() as number[];
  if (members.length === 0) throw new Error('the data folder has no members: seed it first');
  const add = db.prepare('INSERT INTO wishes (member_id, content, imgs, position) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const pictures = Array.from(
        { length: i % 4 },
        (_, k) => `/static/demo/photo-${PHOTOS[(i + k) % PHOTOS.length]}.jpg`,
      );
      const text = `第${i + 1}条心愿：${'想找人一起周末去爬山，顺便拍些照片。'.repeat((i % 3) + 1)}`;
      add.run(members[i % members.length], text, pictures.join(','), '杭州');
    }
  })();
}
