// What the console edits of the official content, and the checks every value passes.
import type { ContentField, ContentKind, ContentValues, GuestInput } from '../stores/operator-content';

/**
 * The two states an activity can have. The status field repeats them as least 1 and most 2, and
 * checkField tests only those bounds, so a third state has to be added here and in `most`.
 */
const STATES = [
  { value: 1, label: '报名中' },
  { value: 2, label: '已结束' },
];

/**
 * The `name` of a field is both the key read from the form and the key of the checked value. What
 * `most` limits depends on the type: characters for text, longtext and html, the largest value for
 * int, the number of pictures for images.
 */
export const CONTENT_KINDS: ContentKind[] = [
  {
    kind: 'news',
    title: '资讯',
    table: 'news',
    titleField: 'title',
    dated: true,
    fields: [
      { name: 'title', label: '标题', type: 'text', required: true, most: 100 },
      { name: 'category_id', label: '分类', type: 'newsCategory', required: true },
      { name: 'author', label: '作者', type: 'text', most: 30 },
      { name: 'img', label: '封面', type: 'image', required: true },
      { name: 'content', label: '正文', type: 'html', required: true, most: 200_000 },
    ],
  },
  {
    kind: 'tracks',
    title: '音乐',
    table: 'audios',
    titleField: 'title',
    dated: true,
    fields: [
      { name: 'title', label: '曲名', type: 'text', required: true, most: 60 },
      { name: 'content', label: '简介', type: 'longtext', most: 500 },
      { name: 'img', label: '封面', type: 'image', required: true },
      { name: 'url', label: '音频', type: 'audio', required: true },
      { name: 'hot', label: '今日推荐', type: 'bool' },
    ],
  },
  {
    kind: 'banners',
    title: '音乐横幅',
    table: 'audio_banners',
    titleField: 'img',
    dated: false,
    fields: [
      { name: 'img', label: '图片', type: 'image', required: true },
      { name: 'sort', label: '排序', type: 'int', most: 9999 },
    ],
  },
  {
    kind: 'videoCategories',
    title: '视频分类',
    table: 'video_categories',
    titleField: 'view_label_name',
    dated: false,
    fields: [
      { name: 'view_label_name', label: '名称', type: 'text', required: true, most: 20 },
      { name: 'img', label: '图片', type: 'image' },
      { name: 'sort', label: '排序', type: 'int', most: 9999 },
    ],
  },
  {
    kind: 'videos',
    title: '视频',
    table: 'videos',
    titleField: 'title',
    dated: true,
    fields: [
      { name: 'title', label: '标题', type: 'text', required: true, most: 60 },
      { name: 'category_id', label: '分类', type: 'videoCategory', required: true },
      { name: 'content', label: '简介', type: 'longtext', most: 1000 },
      { name: 'url', label: '视频', type: 'video', required: true },
      { name: 'img', label: '封面', type: 'image', required: true },
      { name: 'user_photo', label: '发布者头像', type: 'image' },
    ],
  },
  {
    kind: 'activities',
    title: '活动',
    table: 'activities',
    titleField: 'activity_name',
    dated: true,
    guests: true,
    fields: [
      { name: 'activity_name', label: '活动名称', type: 'text', required: true, most: 60 },
      { name: 'activity_title', label: '副标题', type: 'text', most: 100 },
      { name: 'activity_label', label: '标签', type: 'text', most: 30 },
      { name: 'activity_img', label: '封面', type: 'image', required: true },
      { name: 'active_money', label: '报名费（Kesh币）', type: 'int', most: 1_000_000 },
      { name: 'starts_at', label: '开始时间', type: 'date', required: true },
      { name: 'ends_at', label: '结束时间', type: 'date', required: true },
      { name: 'status', label: '状态', type: 'int', choices: STATES, least: 1, most: 2 },
      { name: 'img', label: '详情图片', type: 'html', most: 100_000 },
      { name: 'content', label: '活动介绍', type: 'html', required: true, most: 200_000 },
    ],
  },
  {
    kind: 'shop',
    title: '商城',
    table: 'shop_items',
    titleField: 'shop_name',
    dated: true,
    fields: [
      { name: 'shop_name', label: '商品名称', type: 'text', required: true, most: 60 },
      { name: 'price', label: '价格（Kesh币）', type: 'int', most: 10_000_000 },
      { name: 'original_price', label: '原价（Kesh币）', type: 'int', most: 10_000_000 },
      { name: 'pictures', label: '商品图片', type: 'images', required: true, most: 9 },
      { name: 'remark', label: '商品详情', type: 'html', most: 200_000 },
      { name: 'buy_num', label: '已售', type: 'int', most: 100_000_000 },
      { name: 'recommended', label: '首页推荐', type: 'bool' },
      { name: 'sort', label: '排序', type: 'int', most: 9999 },
    ],
  },
];

export const contentKind = (kind: string): ContentKind | undefined => CONTENT_KINDS.find((k) => k.kind === kind);

/** A stored media path: this server's uploads or its own pictures, nothing else. */
const MEDIA_PATH = /^\/(uploads|static)\/(?!.*\.\.)[\w./-]{1,200}$/;
/**
 * A day alone, or a day with minutes or seconds, as in "2024-05-01" and "2024-05-01 09:30". Year
 * first and zero-padded, such texts sort in time order, which the comparison in checkContent
 * relies on.
 */
const DATE = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;

/** Full addresses of this server become paths; other origins are refused. */
export function mediaPath(value: string, origin: string): string | undefined {
  let text = value.trim();
  // The origin must come without a trailing slash: the pattern needs the path's leading slash,
  // which would otherwise be cut off with it.
  if (text.startsWith(origin)) text = text.slice(origin.length);
  // An address of another origin still starts with its scheme here, so the pattern refuses it.
  return MEDIA_PATH.test(text) ? text : undefined;
}

/**
 * A failure carries the message of the first problem only. `guests` is present just for kinds that
 * have guests, and is then a list, possibly empty.
 */
export type Checked = { ok: true; values: ContentValues; guests?: GuestInput[] } | { ok: false; msg: string };

/** Checks every field of a form (all of them, as a save replaces the record). */
export function checkContent(
  kind: ContentKind,
  input: Record<string, unknown>,
  origin: string,
  categories: { news: Set<number>; video: Set<number> },
): Checked {
  // Filled from the kind's own fields, so keys of the input that the kind doesn't list never reach
  // the result.
  const values: ContentValues = {};
  for (const field of kind.fields) {
    const raw = input[field.name];
    const result = checkField(field, raw, origin, categories);
    // An object is always a refusal, as accepted values are strings or numbers. A new field type
    // must keep to that, which is why picture lists are returned joined into one string.
    if (typeof result === 'object') return result;
    values[field.name] = result;
  }
  // Both dates are required, so neither is empty here. They are compared as text: equal times
  // pass, and a day without a time sorts before the same day with one, so an end of "2024-05-01"
  // is refused for a start of "2024-05-01 09:00".
  if (kind.kind === 'activities' && String(values.ends_at) < String(values.starts_at))
    return { ok: false, msg: '结束时间不能早于开始时间' };
  if (!kind.guests) return { ok: true, values };
  // Anything but an array counts as no guests, which is allowed.
  const list = Array.isArray(input.guests) ? input.guests : [];
  if (list.length > 20) return { ok: false, msg: '嘉宾最多20位' };
  const guests: GuestInput[] = [];
  for (const [i, item] of list.entries()) {
    // A null entry becomes an empty object, so it is refused for its missing name instead of
    // throwing.
    const g = (item ?? {}) as Record<string, unknown>;
    const name = typeof g.spec_name === 'string' ? g.spec_name.trim() : '';
    // Spreading the string counts code points, so an emoji outside the basic plane counts once
    // where `length` would say two.
    if (!name || [...name].length > 30) return { ok: false, msg: `第${i + 1}位嘉宾的姓名不能为空，最多30字` };
    // Three outcomes: an empty string for no photo, a path for a good one, and undefined for an
    // address that is refused on the next line.
    const img = typeof g.spec_img === 'string' && g.spec_img.trim() ? mediaPath(g.spec_img, origin) : '';
    if (img === undefined) return { ok: false, msg: `第${i + 1}位嘉宾的照片地址有误` };
    // Unlike the name, an overlong title or description is cut to its limit, not refused, and a
    // value that is no string becomes empty.
    const short = (v: unknown, most: number) => (typeof v === 'string' ? [...v.trim()].slice(0, most).join('') : '');
    guests.push({
      spec_name: name,
      spec_img: img,
      spec_title: short(g.spec_title, 60),
      spec_content: short(g.spec_content, 1000),
    });
  }
  return { ok: true, values, guests };
}

function checkField(
  field: ContentField,
  raw: unknown,
  origin: string,
  categories: { news: Set<number>; video: Set<number> },
): string | number | { ok: false; msg: string } {
  const refuse = (msg: string) => ({ ok: false as const, msg });
  // Blank text counts as missing, but 0, false and an empty array do not: a price of 0 is a given
  // value, and an empty picture list is caught in its own case.
  const empty = raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');
  // A bool is exempt because a missing one simply means 0.
  if (field.required && empty && field.type !== 'bool') return refuse(`${field.label}不能为空`);
  switch (field.type) {
    case 'text':
    case 'longtext':
    case 'html': {
      if (empty) return '';
      if (typeof raw !== 'string') return refuse(`${field.label}有误`);
      // Markup is kept exactly as sent; plain text loses its outer blanks before its length is
      // measured.
      const text = field.type === 'html' ? raw : raw.trim();
      return [...text].length > (field.most ?? 1000) ? refuse(`${field.label}最多${field.most}字`) : text;
    }
    case 'date':
      if (empty) return '';
      return typeof raw === 'string' && DATE.test(raw.trim()) ? raw.trim() : refuse(`${field.label}格式有误`);
    case 'int':
    case 'newsCategory':
    case 'videoCategory': {
      // An empty number takes the field's lower bound, so a missing status becomes 1 and a missing
      // price 0. A category has no such default and is refused.
      if (empty) return field.type === 'int' ? (field.least ?? 0) : refuse(`${field.label}不能为空`);
      const n = Number(raw);
      // NaN fails isInteger, so text such as "abc" is refused here along with "1.5". Without a
      // `most`, as for categories, the bound is the largest signed 32-bit integer.
      if (!Number.isInteger(n) || n < (field.least ?? 0) || n > (field.most ?? 2_147_483_647))
        return refuse(`${field.label}有误`);
      // Each category type looks in its own set, so an id known only among the video categories is
      // refused for news.
      if (field.type === 'newsCategory' && !categories.news.has(n)) return refuse('分类不存在');
      if (field.type === 'videoCategory' && !categories.video.has(n)) return refuse('分类不存在');
      return n;
    }
    case 'bool':
      // Just these three forms mean yes; everything else, the text "true" included, is stored as
      // 0.
      return raw === true || raw === 1 || raw === '1' ? 1 : 0;
    case 'image':
    case 'audio':
    case 'video': {
      if (empty) return '';
      const p = typeof raw === 'string' ? mediaPath(raw, origin) : undefined;
      return p ?? refuse(`${field.label}地址有误，请重新上传`);
    }
    case 'images': {
      // A string is read as the comma-joined form this case returns, so a stored value can be sent
      // back unchanged. The test for an empty string matters because splitting one would give a
      // list with one empty path.
      const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw ? raw.split(',') : [];
      if (field.required && list.length === 0) return refuse(`${field.label}不能为空`);
      if (list.length > (field.most ?? 9)) return refuse(`${field.label}最多${field.most}张`);
      const paths = list.map((v) => (typeof v === 'string' ? mediaPath(v, origin) : undefined));
      // One bad address refuses the whole list. The path pattern allows no comma, so the joined
      // text can be split again without loss.
      return paths.some((p) => p === undefined) ? refuse(`${field.label}地址有误，请重新上传`) : paths.join(',');
    }
  }
}
