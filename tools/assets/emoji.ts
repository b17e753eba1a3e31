// The 120 chat emoji, drawn from a few primitives: a round face with eyes, mouth and extras, hands,
// and small objects. Every picture is 64 × 64 on a transparent ground.

export const EMOJI_NAMES: readonly string[] = [
  // 100–123
  ...'微笑 伤心 美女 发呆 墨镜 哭 羞 哑 睡 哭 囧 怒 调皮 笑 惊讶 难过 酷 汗 抓狂 吐 笑 快乐 奇 傲'.split(' '),
  // 124–147
  ...'饿 累 吓 汗 高兴 闲 努力 骂 疑问 秘密 乱 疯 哀 鬼 打击 bye 汗 抠 鼓掌 糟糕 恶搞 什么 什么 累'.split(' '),
  // 148–171
  ...'看 难过 难过 坏 亲 吓 可怜 刀 水果 酒 篮球 乒乓 咖啡 美食 动物 鲜花 枯 唇 爱 分手 生日 电 炸弹 刀子'.split(' '),
  // 172–195
  ...'足球 瓢虫 翔 月亮 太阳 礼物 抱抱 拇指 贬低 握手 剪刀手 抱拳 勾引 拳头 小拇指 拇指八 食指 ok 情侣 爱心 蹦哒 颤抖 怄气 跳舞'.split(
    ' ',
  ),
  // 196–219
  ...'发呆 背着 伸手 耍帅 微笑 生病 哭泣 吐舌 迷糊 瞪眼 恐怖 忧愁 眨眉 闭眼 鄙视 阴暗 小鬼 礼物 拜佛 力量 金钱 蛋糕 彩带 礼物'.split(
    ' ',
  ),
];

/** File names in table order: 100.gif … 199.gif, then 200.png … 219.png. */
export function emojiFile(index: number): string {
  // Index 0 gives 100.gif, 99 gives 199.gif, 100 gives 200.png and 119 gives 219.png. The index is
  // not checked against the table here; emojiSvg is the one that throws for an index without a
  // name.
  const n = 100 + index;
  return `${n}.${n < 200 ? 'gif' : 'png'}`;
}

/**
 * These colours and the small helpers below are constants that the drawing tables use while the
 * module loads. They have to stay above eyeDraw, mouthDraw, extraDraw and objects, or loading
 * would fail with a reference error.
 */
const INK = '#5B3A1E';
const RED = '#F0506E';
const BLUE = '#5AB8F5';
const PINK = '#FF9CB8';
/**
 * The fill and outline shared by the hands, the arms and the face extras that show a finger or
 * hand, so all of them change together.
 */
const SKIN = '#FFD3A1';
const SKIN_EDGE = '#D99A5E';

type Tone = 'sun' | 'red' | 'green' | 'blue' | 'violet' | 'grey';
/**
 * Each tone holds three colours in a fixed order: the highlight at the gradient's focus, the
 * colour towards the rim, and the outline. base() takes them apart by position.
 */
const tones: Record<Tone, [string, string, string]> = {
  sun: ['#FFE36E', '#FFB93B', '#E39A1F'],
  red: ['#FF9A6E', '#F25A4A', '#C8402F'],
  green: ['#CDE98A', '#93C95A', '#6F9F3C'],
  blue: ['#C9E4FF', '#8FB8F5', '#5F8ACB'],
  violet: ['#E3B8FF', '#BD63F7', '#9446CC'],
  grey: ['#EDEDED', '#C9C9C9', '#9C9C9C'],
};

/**
 * Counts across the whole module so that several emoji placed in one HTML document do not share a
 * gradient id, which would make one face take another's colour. As a result, drawing the same
 * index twice gives markup that differs in its id. The first number is taken while the module
 * loads, by the entry in objects that calls base().
 */
let gradientId = 0;
/**
 * The plain head every face starts from: a circle around (32, 33) with radius 27, which reaches
 * from about 4 to 60 across once its outline is added. The gradient's centre lies left of and
 * above the middle, so the light seems to come from there.
 */
function base(tone: Tone): string {
  const [a, b, edge] = tones[tone];
  const id = `f${gradientId++}`;
  return (
    `<defs><radialGradient id="${id}" cx=".38" cy=".32" r=".75"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient></defs>` +
    `<circle cx="32" cy="33" r="27" fill="url(#${id})" stroke="${edge}" stroke-width="1.6"/>`
  );
}

/**
 * Line helper with round ends and joins and no fill. Like the helpers after it, it returns a piece
 * of markup, and pieces are joined with +, so whatever comes later in a sum is painted on top.
 */
const stroke = (d: string, color = INK, width = 2.6) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fill = (d: string, color: string) => `<path d="${d}" fill="${color}"/>`;
const dot = (x: number, y: number, r: number, color = INK) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`;
/**
 * A heart scaled by s around an anchor that is not its middle: it reaches 5s to either side, 6.4s
 * up and 3.2s down. heartPath(32, 34, 4.6) therefore spans x from 9 to 55 and y from about 4.6 to
 * 48.7. To centre one by eye, put cy 1.6s below the wanted middle.
 */
const heartPath = (cx: number, cy: number, s: number) =>
  `M${cx} ${cy + 3.2 * s}C${cx - 1.6 * s} ${cy + 1.6 * s} ${cx - 5 * s} ${cy - 0.4 * s} ${cx - 5 * s} ${cy - 3.1 * s} ${cx - 5 * s} ${cy - 5.1 * s} ${cx - 3.5 * s} ${cy - 6.4 * s} ${cx - 2 * s} ${cy - 6.4 * s} ${cx - 1 * s} ${cy - 6.4 * s} ${cx - 0.3 * s} ${cy - 5.8 * s} ${cx} ${cy - 5.1 * s} ${cx + 0.3 * s} ${cy - 5.8 * s} ${cx + 1 * s} ${cy - 6.4 * s} ${cx + 2 * s} ${cy - 6.4 * s} ${cx + 3.5 * s} ${cy - 6.4 * s} ${cx + 5 * s} ${cy - 5.1 * s} ${cx + 5 * s} ${cy - 3.1 * s} ${cx + 5 * s} ${cy - 0.4 * s} ${cx + 1.6 * s} ${cy + 1.6 * s} ${cx} ${cy + 3.2 * s}Z`;

/**
 * The names a FaceSpec may use. eyeDraw is a Record over this union, so adding a name here without
 * a drawing is a type error; Mouth and Extra work the same way with their tables.
 */
type Eyes =
  | 'dot'
  | 'happy'
  | 'closed'
  | 'wide'
  | 'x'
  | 'line'
  | 'heart'
  | 'shades'
  | 'spiral'
  | 'wink'
  | 'angry'
  | 'sad'
  | 'stare'
  | 'side'
  | 'star'
  | 'big'
  | 'tiny'
  | 'uneven'
  | 'sly';

/**
 * Finished markup, built once when the module loads and reused by every face. Eyes generally sit
 * near x = 23 and x = 41, mirrored about the head's middle at 32. Within an entry the order
 * matters: white discs come before pupils, and highlights after them, or the later shape would
 * hide the earlier one.
 */
const eyeDraw: Record<Eyes, string> = {
  dot: dot(23, 28, 3.3) + dot(41, 28, 3.3),
  happy: stroke('M18.5 29.5q4.5-6 9 0') + stroke('M36.5 29.5q4.5-6 9 0'),
  closed: stroke('M18.5 27.5q4.5 4.5 9 0') + stroke('M36.5 27.5q4.5 4.5 9 0'),
  wide:
    dot(23, 27, 6, '#FFFFFF') +
    dot(41, 27, 6, '#FFFFFF') +
    dot(23, 27.5, 3, INK) +
    dot(41, 27.5, 3, INK) +
    `<circle cx="23" cy="27" r="6" fill="none" stroke="${INK}" stroke-width="1.4"/><circle cx="41" cy="27" r="6" fill="none" stroke="${INK}" stroke-width="1.4"/>`,
  x: stroke('M19.5 24.5l7 7M26.5 24.5l-7 7') + stroke('M37.5 24.5l7 7M44.5 24.5l-7 7'),
  line: stroke('M18.5 28h9') + stroke('M36.5 28h9'),
  heart: fill(heartPath(23, 29, 1.05), RED) + fill(heartPath(41, 29, 1.05), RED),
  shades:
    fill('M13 23h16a2 2 0 0 1 2 2q-1 9-9 9q-7 0-9-9a2 2 0 0 1 0-2Z', '#2B2B33') +
    fill('M35 23h16a2 2 0 0 1 0 2q-2 9-9 9q-8 0-9-9a2 2 0 0 1 2-2Z', '#2B2B33') +
    stroke('M30 25h4', '#2B2B33', 2.2) +
    stroke('M16 26l4-1', '#FFFFFF', 1.6) +
    stroke('M38 26l4-1', '#FFFFFF', 1.6),
  spiral:
    stroke('M23 28m-1 0a1 1 0 1 1 2 0a2.5 2.5 0 1 1-5 0a4 4 0 1 1 8 0', INK, 1.8) +
    stroke('M41 28m-1 0a1 1 0 1 1 2 0a2.5 2.5 0 1 1-5 0a4 4 0 1 1 8 0', INK, 1.8),
  wink: dot(23, 28, 3.3) + stroke('M36.5 29.5q4.5-6 9 0'),
  angry: dot(23, 30, 3) + dot(41, 30, 3) + stroke('M17 22l10 4') + stroke('M47 22l-10 4'),
  sad: dot(23, 30, 3) + dot(41, 30, 3) + stroke('M18 25l8-3') + stroke('M46 25l-8-3'),
  stare:
    dot(23, 28, 6.5, '#FFFFFF') +
    dot(41, 28, 6.5, '#FFFFFF') +
    dot(23, 28, 1.8) +
    dot(41, 28, 1.8) +
    `<circle cx="23" cy="28" r="6.5" fill="none" stroke="${INK}" stroke-width="1.6"/><circle cx="41" cy="28" r="6.5" fill="none" stroke="${INK}" stroke-width="1.6"/>` +
    stroke('M16 19l12 3') +
    stroke('M48 19l-12 3'),
  side: dot(20, 28, 5, '#FFFFFF') + dot(38, 28, 5, '#FFFFFF') + dot(22.5, 28, 2.6) + dot(40.5, 28, 2.6),
  star:
    fill('M23 22l1.8 4 4.2.4-3.2 2.8 1 4.2-3.8-2.3-3.8 2.3 1-4.2-3.2-2.8 4.2-.4Z', '#FFFFFF') +
    fill('M41 22l1.8 4 4.2.4-3.2 2.8 1 4.2-3.8-2.3-3.8 2.3 1-4.2-3.2-2.8 4.2-.4Z', '#FFFFFF'),
  big:
    dot(23, 28, 6, INK) +
    dot(41, 28, 6, INK) +
    dot(25, 26, 2.2, '#FFFFFF') +
    dot(43, 26, 2.2, '#FFFFFF') +
    dot(21.5, 30.5, 1, '#FFFFFF') +
    dot(39.5, 30.5, 1, '#FFFFFF'),
  tiny: dot(23, 28, 1.8) + dot(41, 28, 1.8),
  uneven:
    dot(22, 27, 4.5, '#FFFFFF') +
    dot(22, 27, 2) +
    `<circle cx="22" cy="27" r="4.5" fill="none" stroke="${INK}" stroke-width="1.3"/>` +
    dot(42, 29, 2.2),
  sly: stroke('M18 28.5h9') + stroke('M37 28.5h9') + dot(25, 30, 1.8) + dot(44, 30, 1.8),
};

type Mouth =
  | 'smile'
  | 'grin'
  | 'frown'
  | 'flat'
  | 'o'
  | 'small'
  | 'tongue'
  | 'zigzag'
  | 'teeth'
  | 'kiss'
  | 'laugh'
  | 'wavy'
  | 'smirk'
  | 'drool'
  | 'cat'
  | 'none'
  | 'open'
  | 'fangs';

/**
 * Mouths are centred near x = 32 and lie roughly between y = 37 and y = 52, under the eyes. Mouths
 * made of several shapes put the dark opening first and then the tongue or teeth over it. The none
 * entry is for faces whose extra takes the mouth's place, such as the symbols bar or the mask.
 */
const mouthDraw: Record<Mouth, string> = {
  smile: stroke('M22 40q10 9 20 0'),
  grin: fill('M20 38h24q-2 12-12 12t-12-12Z', INK) + fill('M25 45q7-4 14 0q-3 4-7 4t-7-4Z', RED),
  frown: stroke('M23 46q9-8 18 0'),
  flat: stroke('M24 43h16'),
  o: `<ellipse cx="32" cy="44" rx="5" ry="6" fill="${INK}"/>`,
  small: `<ellipse cx="32" cy="44" rx="2.6" ry="3" fill="${INK}"/>`,
  tongue: stroke('M22 40q10 9 20 0') + fill('M30 43.5h8v4a4 4 0 0 1-8 0Z', RED),
  zigzag: stroke('M21 44l3.6-3 3.6 3 3.6-3 3.6 3 3.6-3 3.6 3'),
  teeth:
    `<rect x="20" y="39" width="24" height="10" rx="4" fill="#FFFFFF" stroke="${INK}" stroke-width="2.2"/>` +
    stroke('M20 44h24M26 39v10M32 39v10M38 39v10', INK, 1.4),
  kiss: stroke('M30 38.5q5 1.5 0 4q5 1.5 0 4') + fill(heartPath(46, 43, 0.9), RED),
  laugh:
    fill('M18 37h28q-1 15-14 15t-14-15Z', INK) +
    fill('M24 46q8-5 16 0q-3 5-8 5t-8-5Z', RED) +
    fill('M20 37h24v3h-24Z', '#FFFFFF'),
  wavy: stroke('M22 44q2.5-3 5 0t5 0t5 0t5 0'),
  smirk: stroke('M25 43q9 3 15-3'),
  drool: stroke('M22 40q10 8 20 0') + fill('M37 43q2 5 0 8q-3-3 0-8Z', BLUE),
  cat: stroke('M22 41q5 5 10 0q5 5 10 0'),
  none: '',
  open:
    `<ellipse cx="32" cy="44" rx="8" ry="5.5" fill="${INK}"/>` +
    `<ellipse cx="32" cy="46.5" rx="5" ry="2.5" fill="${RED}"/>`,
  fangs: stroke('M21 41q11 9 22 0') + fill('M25 42.5l2 4 2-3Z', '#FFFFFF') + fill('M35 43.5l2 3 2-4Z', '#FFFFFF'),
};

type Extra =
  | 'tears'
  | 'stream'
  | 'sweat'
  | 'blush'
  | 'anger'
  | 'zzz'
  | 'question'
  | 'shh'
  | 'sparkle'
  | 'bow'
  | 'hair'
  | 'steam'
  | 'lines'
  | 'bandage'
  | 'headband'
  | 'scribble'
  | 'shock'
  | 'halo'
  | 'horns'
  | 'wave'
  | 'finger'
  | 'symbols'
  | 'dizzy'
  | 'shiver'
  | 'bounce'
  | 'puff'
  | 'mask'
  | 'thermo'
  | 'dark'
  | 'cup'
  | 'exclaim'
  | 'brows';

/**
 * Additions painted over the eyes and mouth, in the order a face lists them. Some reach beyond the
 * head towards the edges of the 64-unit square, so a tilt moves them as well. The entries with
 * text depend on the fonts of the machine that renders the SVG, Arial or else its default
 * sans-serif.
 */
const extraDraw: Record<Extra, string> = {
  tears: fill('M19 33q-3 6 0 8q3-2 0-8Z', BLUE) + fill('M45 33q-3 6 0 8q3-2 0-8Z', BLUE),
  stream: fill('M18 32h5v22q-2.5 2-5 0Z', BLUE) + fill('M41 32h5v22q-2.5 2-5 0Z', BLUE),
  sweat: fill('M50 12q-5 8-1 11q5 1 5-4q0-3-4-7Z', BLUE),
  blush: `<ellipse cx="16" cy="37" rx="4.5" ry="2.8" fill="${PINK}" opacity=".85"/><ellipse cx="48" cy="37" rx="4.5" ry="2.8" fill="${PINK}" opacity=".85"/>`,
  anger: stroke('M47 9q0 4 3 4M55 9q-4 0-4 3M47 17q4 0 4-3M55 17q0-4-3-4', RED, 2.4),
  zzz: `<text x="44" y="16" font-family="Arial,sans-serif" font-weight="700" font-size="13" fill="${BLUE}">z</text><text x="52" y="9" font-family="Arial,sans-serif" font-weight="700" font-size="9" fill="${BLUE}">z</text>`,
  question: `<text x="46" y="17" font-family="Arial,sans-serif" font-weight="900" font-size="17" fill="#8A4FD6">?</text>`,
  shh: `<rect x="29.5" y="33" width="5" height="17" rx="2.5" fill="${SKIN}" stroke="${SKIN_EDGE}" stroke-width="1.3"/>`,
  sparkle:
    fill('M53 8l1.6 4.4 4.4 1.6-4.4 1.6-1.6 4.4-1.6-4.4-4.4-1.6 4.4-1.6Z', '#FFFFFF') +
    fill('M10 46l1 2.8 2.8 1-2.8 1-1 2.8-1-2.8-2.8-1 2.8-1Z', '#FFF4B0'),
  bow: fill('M22 6l10 6 10-6v12l-10-6-10 6Z', '#FF6FA0') + dot(32, 12, 3, '#E04E86'),
  hair: fill('M5 36Q3 6 32 6t27 30q-3-13-11-18q-9 7-26 5q-9 3-17 13Z', '#6B3C22'),
  steam: stroke('M50 14q-3-3 0-6t0-6', '#9E9E9E', 2) + stroke('M56 18q-3-3 0-6t0-6', '#9E9E9E', 2),
  lines: stroke('M16 10v8M24 7v9M32 6v9M40 7v9M48 10v8', '#6C7FD8', 2),
  bandage:
    `<rect x="36" y="10" width="16" height="7" rx="3.5" fill="#FFE9C7" stroke="#D9B48A" stroke-width="1.2" transform="rotate(-30 44 13)"/>` +
    dot(50, 44, 5, '#B58BFF'),
  headband: `<rect x="6" y="15" width="52" height="7" fill="#F25A4A"/>` + fill('M56 15l7-3-2 6 2 5-7-2Z', '#F25A4A'),
  scribble: stroke('M42 8q6 2 2 6t4 6t-4 5', INK, 1.8) + stroke('M14 10q-5 3 0 6t-3 7', INK, 1.8),
  shock: stroke('M10 20l-5-3M9 28H3M10 36l-5 3M54 20l5-3M55 28h6M54 36l5 3', '#8A4FD6', 2),
  halo: `<ellipse cx="32" cy="6" rx="13" ry="3.5" fill="none" stroke="#FFD34D" stroke-width="2.6"/>`,
  horns: fill('M12 16l-3-12 12 7Z', '#9446CC') + fill('M52 16l3-12-12 7Z', '#9446CC'),
  wave: `<g transform="rotate(-15 52 44)"><rect x="46" y="34" width="13" height="16" rx="5" fill="${SKIN}" stroke="${SKIN_EDGE}" stroke-width="1.3"/>${stroke('M60 30q3 3 2 7', '#9E9E9E', 1.8)}</g>`,
  finger:
    `<rect x="33" y="24" width="5" height="14" rx="2.5" fill="${SKIN}" stroke="${SKIN_EDGE}" stroke-width="1.3" transform="rotate(-20 35 31)"/>` +
    `<rect x="29" y="36" width="12" height="12" rx="5" fill="${SKIN}" stroke="${SKIN_EDGE}" stroke-width="1.3"/>`,
  symbols: `<rect x="14" y="36" width="36" height="13" rx="4" fill="${INK}"/><text x="32" y="47" text-anchor="middle" font-family="Arial,sans-serif" font-weight="900" font-size="11" fill="#FFDD55">#@!</text>`,
  dizzy:
    fill('M12 8l1.3 3 3.2.4-2.4 2.1.7 3.2-2.8-1.7-2.8 1.7.7-3.2-2.4-2.1 3.2-.4Z', '#FFD34D') +
    fill('M52 8l1.3 3 3.2.4-2.4 2.1.7 3.2-2.8-1.7-2.8 1.7.7-3.2-2.4-2.1 3.2-.4Z', '#FFD34D'),
  shiver:
    stroke('M3 24q2 3 0 6t0 6M61 24q-2 3 0 6t0 6', '#6C7FD8', 2) +
    stroke('M7 28q1.5 2 0 4M57 28q-1.5 2 0 4', '#6C7FD8', 1.6),
  bounce: stroke('M14 61h36', '#C9A0F0', 2.4) + stroke('M20 64h24', '#C9A0F0', 1.6),
  puff:
    dot(14, 40, 6, '#FFB0A0') +
    dot(50, 40, 6, '#FFB0A0') +
    fill('M52 8l6 2-4 4Z', '#FFFFFF') +
    stroke('M55 4q4 4 6 1', '#9E9E9E', 1.6),
  mask:
    `<rect x="17" y="36" width="30" height="14" rx="6" fill="#FFFFFF" stroke="#B9C7D6" stroke-width="1.6"/>` +
    stroke('M17 40l-9-6M47 40l9-6', '#B9C7D6', 1.6) +
    stroke('M22 42h20M22 46h20', '#D8E2EC', 1.4),
  thermo:
    `<rect x="44" y="38" width="16" height="5" rx="2.5" fill="#FFFFFF" stroke="#9E9E9E" stroke-width="1.2" transform="rotate(-25 44 40)"/>` +
    dot(45, 41, 2.6, RED),
  dark: `<path d="M6 26q26-16 52 0v-4q-26-20-52 0Z" fill="#4B3B6B" opacity=".55"/>`,
  cup:
    `<rect x="44" y="40" width="14" height="13" rx="3" fill="#FFFFFF" stroke="#9E9E9E" stroke-width="1.3"/>` +
    stroke('M58 44q4 1 0 5', '#9E9E9E', 1.5) +
    stroke('M49 36q-2-2 0-4M53 36q-2-2 0-4', '#9E9E9E', 1.4),
  exclaim: `<text x="49" y="17" font-family="Arial,sans-serif" font-weight="900" font-size="17" fill="${RED}">!</text>`,
  brows: stroke('M17 20q5-3 10-1') + stroke('M37 19q5-2 10 1'),
};

/**
 * Describes a face by table keys instead of markup, so the compiler catches a misspelt eye, mouth,
 * tone or extra.
 */
interface FaceSpec {
  eyes: Eyes;
  mouth: Mouth;
  /**
   * Left out, the face is drawn in the yellow sun tone.
   */
  tone?: Tone;
  /**
   * Order is paint order: a later extra covers an earlier one where they overlap.
   */
  extras?: Extra[];
  /**
   * Degrees about the head's centre, positive turning clockwise. Zero counts as no tilt.
   */
  tilt?: number;
}

/**
 * Stacks the layers from back to front: head, eyes, mouth, extras. The head must come first, since
 * its filled circle would cover anything painted before it.
 */
function face(look: FaceSpec): string {
  const inner =
    base(look.tone ?? 'sun') +
    eyeDraw[look.eyes] +
    mouthDraw[look.mouth] +
    (look.extras ?? []).map((e) => extraDraw[e]).join('');
  // The rotation uses the head's own centre (32, 33), so the outline stays where it was and only
  // the features, the shading and the extras swing round it.
  return look.tilt ? `<g transform="rotate(${look.tilt} 32 33)">${inner}</g>` : inner;
}

// Hands: a fist block with fingers, in skin colour.
const skin = (
  x: number,
  y: number,
  w: number,
  h: number,
  r = Math.min(w, h) / 2,
  rot = 0,
  cx = x + w / 2,
  cy = y + h / 2,
) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${SKIN}" stroke="${SKIN_EDGE}" stroke-width="1.8"${rot ? ` transform="rotate(${rot} ${cx} ${cy})"` : ''}/>`;
/**
 * A rounded block of 28 by 24 with three short lines that divide it into four fingers, at 7, 14
 * and 21 from its left side. The lines are relative to x and y, so the whole fist can be moved by
 * its two arguments.
 */
const fist = (x = 18, y = 28) =>
  skin(x, y, 28, 24, 8) + stroke(`M${x + 7} ${y + 4}v10M${x + 14} ${y + 4}v10M${x + 21} ${y + 4}v10`, SKIN_EDGE, 1.6);

/**
 * Builds a pose from skin() blocks, mostly around a fist. kind is a plain string, so the compiler
 * does not check it, and a kind without a case draws nothing and raises no error; a new pose needs
 * its case here and a matching call in drawing().
 */
function hand(kind: string): string {
  switch (kind) {
    case 'thumbUp':
      // The thumb goes first so that the fist covers its lower end: the thumb spans y from 8 to 34
      // and the fist starts at 28, hiding the last 6 units. The poses with one raised finger use
      // the same overlap.
      return skin(20, 8, 9, 26, 4.5) + fist(18, 28);
    case 'thumbDown':
      // Half a turn about (32, 33) sends a point (x, y) to (64 - x, 66 - y). The thumb's tip moves
      // from y = 8 to y = 58, and the thumb also changes sides, from x = 20 to 29 over to 35 to
      // 44.
      return `<g transform="rotate(180 32 33)">${skin(20, 8, 9, 26, 4.5) + fist(18, 28)}</g>`;
    case 'fist':
      return fist(17, 22) + skin(13, 30, 12, 9, 4.5) + stroke('M24 46h16', SKIN_EDGE, 1.6);
    case 'index':
      return skin(34, 6, 8, 28, 4) + fist(18, 28);
    case 'pinky':
      return skin(38, 10, 7, 24, 3.5) + fist(18, 28);
    case 'eight':
      // Two digits leave the same fist, one sideways and one upwards. Both are painted before it,
      // so their inner ends disappear under the block that starts at x = 20.
      return skin(6, 30, 22, 8, 4) + skin(33, 6, 8, 28, 4) + fist(20, 28);
    case 'victory':
      // The last two arguments move the pivots to (30, 28) and (40, 28), near the lower ends of
      // the fingers, so they spread at the tips and stay together at the fist. With the default
      // pivot, each finger's middle, the lower ends would swing as well.
      return skin(26, 6, 8, 28, 4, -15, 30, 28) + skin(36, 6, 8, 28, 4, 15, 40, 28) + fist(18, 30);
    case 'ok':
      // The ring is one circle stroked twice: 6.6 wide in the edge colour, then 3.6 wide in skin
      // colour, which leaves 1.5 of outline on each side. Swapping the two would hide the skin.
      // The palm block comes last and covers the lower ends of the three fingers.
      return (
        `<circle cx="24" cy="36" r="7" fill="none" stroke="${SKIN_EDGE}" stroke-width="6.6"/><circle cx="24" cy="36" r="7" fill="none" stroke="${SKIN}" stroke-width="3.6"/>` +
        skin(32, 8, 7, 24, 3.5) +
        skin(40, 10, 7, 22, 3.5) +
        skin(47, 14, 6.5, 20, 3.2) +
        skin(29, 30, 24, 22, 8)
      );
    case 'beckon':
      // The bent finger uses the same double stroke as the ring in the ok pose: 8.6 under 5.4
      // leaves an outline of 1.6 on each side. Both strokes must keep the same path.
      return (
        fist(14, 28) +
        stroke('M42 32h8q4 0 4 4t-4 4', SKIN_EDGE, 8.6) +
        stroke('M42 32h8q4 0 4 4t-4 4', SKIN, 5.4) +
        stroke('M56 22q4 4 2 9', '#9E9E9E', 1.8)
      );
    case 'clap':
      // The two palms are mirror images about x = 32, turned by 18 degrees in opposite directions
      // around their own centres, with three short lines above the gap.
      return (
        skin(12, 14, 18, 34, 8, -18) +
        skin(34, 14, 18, 34, 8, 18) +
        stroke('M32 6v5M24 8l2 4M40 8l-2 4', '#FFB13B', 2.2)
      );
    case 'shake':
      // The arms overlap between x = 30 and x = 34. The block painted after them covers that seam
      // and becomes the joined hands, and the finger lines go on last.
      return (
        skin(4, 26, 30, 16, 8, -10) +
        skin(30, 26, 30, 16, 8, 10) +
        skin(22, 22, 22, 18, 8) +
        stroke('M27 27v8M32 27v8M37 27v8', SKIN_EDGE, 1.6)
      );
    case 'salute':
      return skin(12, 18, 22, 30, 9) + stroke('M16 26h14M16 33h14M16 40h14', SKIN_EDGE, 1.6) + skin(30, 14, 20, 36, 8);
    case 'pray':
      return (
        skin(20, 8, 12, 46, 6, -6) +
        skin(32, 8, 12, 46, 6, 6) +
        stroke('M32 12v38', SKIN_EDGE, 1.6) +
        stroke('M12 14l4 4M52 14l-4 4M10 28h5M54 28h-5', '#FFD34D', 2.2)
      );
    case 'reach':
      // The palm is painted before the fingers here, the reverse of the fist poses, so the fingers
      // lie over it as an open hand instead of vanishing behind it.
      return (
        skin(16, 28, 30, 24, 10) +
        skin(18, 10, 7, 22, 3.5) +
        skin(26, 6, 7, 24, 3.5) +
        skin(34, 8, 7, 22, 3.5) +
        skin(42, 14, 6.5, 18, 3.2) +
        skin(4, 30, 18, 8, 4, -30)
      );
    case 'muscle':
      // The same outline is given twice, once to fill and once to stroke, because each helper does
      // only one of the two. An edit to the shape has to be made in both strings.
      return (
        fill('M10 54q-4-22 10-30l6-12q4-6 10-2l2 4q2 4-2 7l-6 6q8 2 14 10q8-2 10 6q2 10-10 11Z', SKIN) +
        stroke('M10 54q-4-22 10-30l6-12q4-6 10-2l2 4q2 4-2 7l-6 6q8 2 14 10q8-2 10 6q2 10-10 11Z', SKIN_EDGE, 1.8) +
        stroke('M34 38q6 4 8 10', SKIN_EDGE, 1.6)
      );
    default:
      return '';
  }
}

/** The drawings of the small objects, by emoji name. */
const objects: Record<string, string> = {
  刀: `<g transform="rotate(-40 32 32)"><path d="M29 4h9v36h-9Z" fill="#D9E2EC" stroke="#8A9BB0" stroke-width="1.6"/><path d="M29 4q9 2 9 10" fill="none" stroke="#FFFFFF" stroke-width="1.6"/><rect x="27" y="40" width="13" height="20" rx="3" fill="#8B5A3C"/></g>`,
  水果:
    fill('M6 26h52q-2 26-26 26T6 26Z', '#4CAF50') +
    fill('M10 26h44q-3 21-22 21T10 26Z', '#F25A6A') +
    [18, 26, 32, 38, 46].map((x, i) => dot(x, 33 + (i % 2) * 5, 1.6, '#2B2B2B')).join(''),
  酒:
    `<rect x="14" y="16" width="28" height="40" rx="5" fill="#FFC94D" stroke="#D99A1F" stroke-width="1.8"/>` +
    fill('M12 12q4-6 10-2q4-6 10-1q6-5 12 1q4 2 0 8H12Z', '#FFFFFF') +
    stroke('M42 24h6q6 0 6 7v6q0 7-6 7h-6', '#D99A1F', 3.2) +
    stroke('M22 26v22M31 26v22', '#FFE49A', 2.4),
  篮球:
    `<circle cx="32" cy="32" r="25" fill="#F28B3A" stroke="#B85A1A" stroke-width="1.8"/>` +
    stroke('M7 32h50M32 7v50M14 14q10 18 0 36M50 14q-10 18 0 36', '#7A3A10', 2),
  乒乓:
    `<g transform="rotate(-30 26 28)"><circle cx="26" cy="24" r="16" fill="#E8485C" stroke="#A82E3F" stroke-width="1.8"/><rect x="22" y="38" width="8" height="18" rx="3" fill="#A86B3C"/></g>` +
    `<circle cx="48" cy="46" r="7" fill="#FFFFFF" stroke="#C9C9C9" stroke-width="1.6"/>`,
  咖啡:
    `<path d="M12 24h34v16q0 14-17 14T12 40Z" fill="#FFFFFF" stroke="#B08563" stroke-width="1.8"/>` +
    fill('M15 27h28v4H15Z', '#7A4A2A') +
    stroke('M46 29h4q6 0 6 6t-6 6h-5', '#B08563', 3) +
    stroke('M22 18q-3-4 0-8M30 18q-3-4 0-8M38 18q-3-4 0-8', '#B9B9B9', 2) +
    `<ellipse cx="29" cy="57" rx="21" ry="3" fill="#E2D2C2"/>`,
  美食:
    fill('M8 30h48q-2 24-24 24T8 30Z', '#F2F2F2') +
    stroke('M8 30h48q-2 24-24 24T8 30Z', '#C86CF5', 1.8) +
    fill('M12 30q4-14 20-14t20 14Z', '#FFFFFF') +
    dot(24, 22, 2.2, '#F2F2F2') +
    dot(34, 20, 2.2, '#F2F2F2') +
    dot(42, 25, 2.2, '#F2F2F2') +
    stroke('M40 6l-8 20M48 8l-12 18', '#8B5A3C', 2.4) +
    stroke('M12 40h40', '#C86CF5', 2),
  动物:
    `<circle cx="32" cy="34" r="23" fill="#FFB8C6" stroke="#E07A90" stroke-width="1.8"/>` +
    fill('M12 18l-4-12 14 6Z', '#FF9DB1') +
    fill('M52 18l4-12-14 6Z', '#FF9DB1') +
    `<ellipse cx="32" cy="40" rx="10" ry="7" fill="#FF9DB1" stroke="#E07A90" stroke-width="1.5"/>` +
    dot(28, 40, 2, '#B04A60') +
    dot(36, 40, 2, '#B04A60') +
    dot(23, 28, 2.6, INK) +
    dot(41, 28, 2.6, INK),
  鲜花:
    stroke('M32 36v24', '#4CAF50', 3) +
    fill('M32 50q-12-2-14-10q10 0 14 10Z', '#66BB6A') +
    [0, 72, 144, 216, 288]
      .map((a) => `<ellipse cx="32" cy="14" rx="7" ry="10" fill="#FF7AA8" transform="rotate(${a} 32 24)"/>`)
      .join('') +
    dot(32, 24, 6, '#FFD34D'),
  枯:
    stroke('M32 30q-4 14 2 30', '#8D7A5A', 3) +
    [0, 72, 150, 230]
      .map((a) => `<ellipse cx="24" cy="22" rx="5" ry="8" fill="#B49A78" transform="rotate(${a + 30} 28 28)"/>`)
      .join('') +
    dot(28, 28, 5, '#8D7A5A') +
    fill('M40 52q6 2 8 6q-6 0-8-6Z', '#B49A78') +
    fill('M18 58q4-4 8-2q-4 3-8 2Z', '#B49A78'),
  唇:
    fill('M6 30q10-12 18-8q8-4 8 0q0-4 8 0q8-4 18 8q-10 16-26 16T6 30Z', '#F0506E') +
    stroke('M8 31q24 6 48 0', '#B02A44', 2),
  爱: fill(heartPath(32, 34, 4.6), '#F0506E') + stroke('M18 22q2-6 8-6', '#FFFFFF', 3),
  分手:
    fill('M30 54L8 30q-6-10 2-18t18 0l2 6-5 8 7 8-4 8Z', '#F0506E') +
    fill('M34 54l4-12-6-8 6-8-4-8 4-6q8-8 16 0t2 18Z', '#F0506E') +
    stroke('M30 12l-5 14 7 8-4 8 4 12', '#FFFFFF', 1.4),
  生日:
    `<rect x="10" y="32" width="44" height="22" rx="4" fill="#FFD3E0" stroke="#E07A90" stroke-width="1.8"/>` +
    fill('M10 38q5 5 11 0t11 0t11 0t11 0v-4H10Z', '#FFFFFF') +
    `<rect x="20" y="18" width="4" height="14" fill="#8FB8F5"/><rect x="30" y="16" width="4" height="16" fill="#BD63F7"/><rect x="40" y="18" width="4" height="14" fill="#5FD8C2"/>` +
    fill('M22 10q3 4 0 7q-3-3 0-7Z', '#FFB13B') +
    fill('M32 8q3 4 0 7q-3-3 0-7Z', '#FFB13B') +
    fill('M42 10q3 4 0 7q-3-3 0-7Z', '#FFB13B'),
  电: fill('M36 4L14 36h14l-6 24 28-34H34Z', '#FFD34D') + stroke('M36 4L14 36h14l-6 24 28-34H34Z', '#E0A21B', 1.8),
  炸弹:
    `<circle cx="28" cy="38" r="20" fill="#3A3A48"/>` +
    `<rect x="32" y="14" width="12" height="9" rx="2" fill="#5A5A6A" transform="rotate(40 38 18)"/>` +
    stroke('M42 14q4-8 10-6', '#8D7A5A', 2.2) +
    fill('M54 4l1.6 3.4 3.6.6-2.6 2.6.6 3.6-3.2-1.8-3.2 1.8.6-3.6-2.6-2.6 3.6-.6Z', '#FF8A3D') +
    stroke('M18 30q2-6 8-8', '#FFFFFF', 2.4),
  刀子: `<g transform="rotate(45 32 32)"><path d="M28 2l4-2 4 2v34h-8Z" fill="#E3E9F0" stroke="#8A9BB0" stroke-width="1.6"/><rect x="22" y="36" width="20" height="5" rx="2" fill="#C8A24A"/><rect x="28" y="41" width="8" height="18" rx="3" fill="#5A3A2A"/></g>`,
  足球:
    `<circle cx="32" cy="32" r="25" fill="#FFFFFF" stroke="#3A3A48" stroke-width="2"/>` +
    fill('M32 22l9 6.5-3.4 10.5h-11.2L23 28.5Z', '#3A3A48') +
    stroke('M32 22V9M41 28.5l12-4M37.6 39l7 10M26.4 39l-7 10M23 28.5l-12-4', '#3A3A48', 2),
  瓢虫:
    `<ellipse cx="32" cy="36" rx="22" ry="20" fill="#F0443A" stroke="#A82E2A" stroke-width="1.8"/>` +
    fill('M20 22q12-14 24 0Z', '#2B2B33') +
    stroke('M32 20v36', '#2B2B33', 2.2) +
    [
      [22, 32],
      [42, 32],
      [24, 46],
      [40, 46],
    ]
      .map(([x, y]) => dot(x!, y!, 4, '#2B2B33'))
      .join('') +
    stroke('M26 14l-4-6M38 14l4-6', '#2B2B33', 2),
  翔:
    fill('M10 54q-6-10 6-12q-4-10 8-12q0-10 10-14q2 6 6 8q8 4 4 10q10 2 6 10q10 4 2 10Z', '#A0693F') +
    stroke('M16 44q12 4 30 0M22 32q10 3 20 0', '#7A4A2A', 1.8) +
    dot(26, 48, 2.4, '#FFFFFF') +
    dot(38, 48, 2.4, '#FFFFFF') +
    dot(26, 48, 1.2, INK) +
    dot(38, 48, 1.2, INK),
  月亮:
    fill('M40 6q-22 4-22 27t24 26q-16 10-30-2T4 30Q6 8 40 6Z', '#FFD34D') +
    dot(50, 16, 2.4, '#FFE98F') +
    dot(54, 30, 1.6, '#FFE98F'),
  太阳:
    Array.from(
      { length: 8 },
      (_, i) => `<rect x="30" y="2" width="4" height="10" rx="2" fill="#FFB13B" transform="rotate(${i * 45} 32 32)"/>`,
    ).join('') +
    `<circle cx="32" cy="32" r="16" fill="#FFD34D" stroke="#FFB13B" stroke-width="2"/>` +
    dot(27, 30, 1.8, INK) +
    dot(37, 30, 1.8, INK) +
    stroke('M27 36q5 4 10 0', INK, 2),
  礼物:
    `<rect x="10" y="26" width="44" height="30" rx="4" fill="#BD63F7"/>` +
    `<rect x="7" y="18" width="50" height="11" rx="3" fill="#D58AFB"/>` +
    `<rect x="28" y="18" width="8" height="38" fill="#FFD34D"/>` +
    stroke('M32 18q-14-16-18-4q2 4 18 4q14-16 18-4q-2 4-18 4', '#FFD34D', 3),
  金钱:
    `<circle cx="32" cy="32" r="25" fill="#FFD34D" stroke="#E0A21B" stroke-width="2"/>` +
    `<circle cx="32" cy="32" r="19" fill="none" stroke="#E0A21B" stroke-width="1.6"/>` +
    `<text x="32" y="41" text-anchor="middle" font-family="Arial,sans-serif" font-weight="900" font-size="26" fill="#C88A10">¥</text>`,
  蛋糕:
    fill('M8 40L44 16l12 24Z', '#FFF1C9') +
    stroke('M8 40L44 16l12 24Z', '#E0B66A', 1.8) +
    `<rect x="8" y="40" width="48" height="16" rx="2" fill="#FFE3A0" stroke="#E0B66A" stroke-width="1.8"/>` +
    stroke('M8 47h48', '#FF8FB1', 3) +
    dot(44, 14, 5, '#F0443A') +
    stroke('M44 9q2-4 5-4', '#4CAF50', 1.8),
  彩带:
    fill('M6 58l12-34 22 22Z', '#FFB13B') +
    stroke('M10 48l10-4M13 40l14-2', '#FFFFFF', 2) +
    stroke('M26 26q4-10 12-8t10-10', '#F0506E', 2.4) +
    stroke('M36 34q10-2 12 4t10 2', '#5AB8F5', 2.4) +
    fill('M48 10l2 4 4 1-3 3 1 4-4-2-4 2 1-4-3-3 4-1Z', '#BD63F7') +
    `<rect x="50" y="26" width="6" height="4" rx="1" fill="#5FD8C2" transform="rotate(30 53 28)"/>` +
    `<rect x="30" y="8" width="6" height="4" rx="1" fill="#FFD34D" transform="rotate(-20 33 10)"/>`,
  情侣:
    fill(heartPath(24, 32, 3.2), '#FF7AA8') +
    fill(heartPath(40, 38, 3.2), '#F0506E') +
    stroke('M10 54l44-40', '#FFD34D', 2.4),
  爱心:
    fill(heartPath(32, 34, 4.6), '#FF7AA8') +
    fill(heartPath(32, 30, 2.4), '#FFFFFF') +
    fill('M54 8l1.6 4.4 4.4 1.6-4.4 1.6-1.6 4.4-1.6-4.4-4.4-1.6 4.4-1.6Z', '#FFD34D'),
  鬼:
    fill('M10 58V30Q10 8 32 8t22 22v28l-7-5-7 5-8-5-8 5-7-5Z', '#F4F0FF') +
    stroke('M10 58V30Q10 8 32 8t22 22v28l-7-5-7 5-8-5-8 5-7-5Z', '#9C8CC8', 1.8) +
    `<ellipse cx="24" cy="28" rx="4" ry="6" fill="#3A3A48"/><ellipse cx="40" cy="28" rx="4" ry="6" fill="#3A3A48"/>` +
    `<ellipse cx="32" cy="42" rx="5" ry="4" fill="#3A3A48"/>`,
  小鬼:
    base('violet') +
    extraDraw.horns +
    stroke('M17 24l10 4M47 24l-10 4', INK, 2.6) +
    dot(23, 31, 3) +
    dot(41, 31, 3) +
    mouthDraw.fangs +
    fill('M54 50q8 2 6 10l-4-4Z', '#9446CC'),
};

/** How each name is drawn; names that repeat get a variant by their place in the table. */
function drawing(name: string, index: number): string {
  // True for every occurrence of a name except the first. 微笑 stands at index 0 and again at 100,
  // so 100.gif gets the sun face and 200.png the violet one. Names used once never set it, and
  // names used three times need the finer choices made in their own cases.
  const variant = EMOJI_NAMES.indexOf(name) !== index;
  switch (name) {
    case '微笑':
      return variant
        ? face({ eyes: 'happy', mouth: 'smile', extras: ['blush'], tone: 'violet' })
        : face({ eyes: 'dot', mouth: 'smile', extras: ['blush'] });
    case '伤心':
      return face({ eyes: 'sad', mouth: 'frown', extras: ['tears'], tone: 'blue' });
    case '美女':
      // hair has to come before bow in the list: it fills the top of the head down to the forehead
      // and would hide a bow painted earlier.
      return face({ eyes: 'big', mouth: 'smile', extras: ['hair', 'blush', 'bow'] });
    case '发呆':
      return variant
        ? face({ eyes: 'tiny', mouth: 'small', extras: ['question'], tone: 'grey' })
        : face({ eyes: 'tiny', mouth: 'flat' });
    case '墨镜':
      return face({ eyes: 'shades', mouth: 'smirk' });
    case '哭':
      return variant
        ? face({ eyes: 'closed', mouth: 'open', extras: ['stream'], tone: 'blue' })
        : face({ eyes: 'closed', mouth: 'frown', extras: ['stream'] });
    case '羞':
      return face({ eyes: 'closed', mouth: 'cat', extras: ['blush', 'sparkle'], tone: 'red' });
    case '哑':
      return face({ eyes: 'dot', mouth: 'zigzag', extras: ['sweat'] });
    case '睡':
      return face({ eyes: 'closed', mouth: 'small', extras: ['zzz'] });
    case '囧':
      return face({ eyes: 'sad', mouth: 'o', extras: ['sweat'], tone: 'grey' });
    case '怒':
      return face({ eyes: 'angry', mouth: 'frown', extras: ['anger'], tone: 'red' });
    case '调皮':
      return face({ eyes: 'wink', mouth: 'tongue' });
    case '笑':
      return variant
        ? face({ eyes: 'happy', mouth: 'grin', extras: ['sparkle'], tone: 'violet' })
        : face({ eyes: 'happy', mouth: 'grin' });
    case '惊讶':
      return face({ eyes: 'wide', mouth: 'o', extras: ['exclaim'] });
    case '难过': {
      // The name stands at 15, 49 and 50. Index 15 is the first and gets the plain face; 49 is odd
      // and gets the grey one, 50 is even and gets the blue one with tears. The parity test tells
      // the repeats apart only while one index is even and the other odd, so moving these entries
      // in the table can make two pictures alike.
      if (index === EMOJI_NAMES.indexOf(name)) return face({ eyes: 'sad', mouth: 'frown' });
      return index % 2 === 0
        ? face({ eyes: 'sad', mouth: 'wavy', extras: ['tears'], tone: 'blue' })
        : face({ eyes: 'line', mouth: 'frown', extras: ['sweat'], tone: 'grey' });
    }
    case '酷':
      return face({ eyes: 'shades', mouth: 'smile', extras: ['sparkle'], tone: 'violet' });
    case '汗': {
      // Counts earlier entries of the same name; slice leaves out the current index. The name
      // stands at 17, 27 and 40, which gives n = 0, 1 and 2.
      const n = EMOJI_NAMES.slice(0, index).filter((x) => x === name).length;
      // All three faces are built before one is picked, so each call uses up three gradient ids.
      // The modulo would hand a fourth entry the first face again, so n never runs past the list.
      return [
        face({ eyes: 'line', mouth: 'flat', extras: ['sweat'] }),
        face({ eyes: 'closed', mouth: 'smile', extras: ['sweat'], tone: 'blue' }),
        face({ eyes: 'dot', mouth: 'wavy', extras: ['sweat', 'blush'], tone: 'violet' }),
      ][n % 3]!;
    }
    case '抓狂':
      return face({ eyes: 'x', mouth: 'laugh', extras: ['scribble', 'anger'], tone: 'red' });
    case '吐':
      // The green shape is added after the finished face, not as an extra, so it lies over the
      // mouth. It starts at y = 47, inside the open mouth, and hangs down to y = 54.
      return face({ eyes: 'x', mouth: 'open', tone: 'green' }) + fill('M26 47q6 14 12 0Z', '#8BC34A');
    case '快乐':
      return face({ eyes: 'happy', mouth: 'laugh', extras: ['blush', 'sparkle'] });
    case '奇':
      return face({ eyes: 'uneven', mouth: 'smirk', extras: ['question'] });
    case '傲':
      // The negative tilt leans the face to the left, and the brows lean with it because the
      // extras are inside the rotated group.
      return face({ eyes: 'sly', mouth: 'smirk', tilt: -12, extras: ['brows'] });
    case '饿':
      return face({ eyes: 'dot', mouth: 'drool' });
    case '累':
      return variant
        ? face({ eyes: 'spiral', mouth: 'wavy', extras: ['sweat'], tone: 'grey' })
        : face({ eyes: 'line', mouth: 'open', extras: ['sweat', 'lines'] });
    case '吓':
      return variant
        ? face({ eyes: 'wide', mouth: 'zigzag', extras: ['shiver'], tone: 'blue' })
        : face({ eyes: 'wide', mouth: 'open', extras: ['lines'], tone: 'blue' });
    case '高兴':
      return face({ eyes: 'happy', mouth: 'smile', extras: ['blush', 'sparkle'], tone: 'violet' });
    case '闲':
      return face({ eyes: 'closed', mouth: 'smile', extras: ['cup'] });
    case '努力':
      return face({ eyes: 'angry', mouth: 'teeth', extras: ['headband'] });
    case '骂':
      // The symbols extra paints a bar from y = 36 to 49, where a mouth would be, hence the mouth
      // none.
      return face({ eyes: 'angry', mouth: 'none', extras: ['symbols'], tone: 'red' });
    case '疑问':
      return face({ eyes: 'uneven', mouth: 'flat', extras: ['question'] });
    case '秘密':
      return face({ eyes: 'wink', mouth: 'flat', extras: ['shh'] });
    case '乱':
      return face({ eyes: 'spiral', mouth: 'zigzag', extras: ['scribble'] });
    case '疯':
      return face({ eyes: 'spiral', mouth: 'laugh', extras: ['dizzy'], tone: 'violet' });
    case '哀':
      return face({ eyes: 'sad', mouth: 'wavy', extras: ['tears'], tone: 'grey' });
    case '鬼':
      return objects.鬼!;
    case '打击':
      return face({ eyes: 'x', mouth: 'wavy', extras: ['bandage', 'dizzy'] });
    case 'bye':
      return face({ eyes: 'happy', mouth: 'smile', extras: ['wave'] });
    case '抠':
      return face({ eyes: 'sly', mouth: 'flat', extras: ['finger'] });
    case '鼓掌':
      return hand('clap');
    case '糟糕':
      return face({ eyes: 'x', mouth: 'teeth', extras: ['sweat', 'lines'], tone: 'blue' });
    case '恶搞':
      return face({ eyes: 'wink', mouth: 'tongue', extras: ['horns'], tone: 'violet' });
    case '什么':
      return variant
        ? face({ eyes: 'stare', mouth: 'small', extras: ['question', 'exclaim'], tone: 'violet' })
        : face({ eyes: 'wide', mouth: 'flat', extras: ['question'] });
    case '看':
      return face({ eyes: 'side', mouth: 'smirk' });
    case '坏':
      return face({ eyes: 'sly', mouth: 'fangs', extras: ['brows'], tone: 'violet' });
    case '亲':
      return face({ eyes: 'wink', mouth: 'kiss', extras: ['blush'] });
    case '可怜':
      // Tears follow blush because the two overlap on the cheeks, and the drops should stay
      // visible over the pink.
      return face({ eyes: 'big', mouth: 'wavy', extras: ['blush', 'tears'] });
    case '抱抱':
      // The arms are added after the face so they lie across its lower sides. They mirror each
      // other about x = 32, one from 2 to 18 and the other from 46 to 62, each turned by 25
      // degrees around its own centre.
      return (
        face({ eyes: 'happy', mouth: 'smile', extras: ['blush'] }) +
        skin(2, 36, 16, 10, 5, -25) +
        skin(46, 36, 16, 10, 5, 25)
      );
    case '拇指':
      return hand('thumbUp');
    case '贬低':
      return hand('thumbDown');
    case '握手':
      return hand('shake');
    case '剪刀手':
      return hand('victory');
    case '抱拳':
      return hand('salute');
    case '勾引':
      return hand('beckon');
    case '拳头':
      return hand('fist');
    case '小拇指':
      return hand('pinky');
    case '拇指八':
      return hand('eight');
    case '食指':
      return hand('index');
    case 'ok':
      return hand('ok');
    case '蹦哒':
      // Only the face is lifted, by 4 units; the ground lines stay outside the group. The head's
      // lower edge rises from about 60.8 to 56.8, which opens a gap above the first line at y =
      // 61. Listing bounce as an extra would lift the lines too and close the gap.
      return (
        `<g transform="translate(0 -4)">${face({ eyes: 'happy', mouth: 'open', extras: ['sparkle'] })}</g>` +
        extraDraw.bounce
      );
    case '颤抖':
      return face({ eyes: 'wide', mouth: 'zigzag', extras: ['shiver'], tone: 'blue' });
    case '怄气':
      return face({ eyes: 'angry', mouth: 'small', extras: ['puff'], tone: 'red' });
    case '跳舞':
      // In a transform list the last entry acts on the drawing first, so the face is moved by (4,
      // -4) and then scaled. Its centre goes from (32, 33) to (36, 29) and on to about (22.3, 18),
      // with a radius near 16.7. The head therefore ends around y = 35, just above the body line
      // that starts at (22, 36); changing the scale or the shift means moving the limbs too.
      return (
        `<g transform="scale(.62) translate(4 -4)">${face({ eyes: 'happy', mouth: 'smile' })}</g>` +
        stroke('M22 36l-2 14M22 44l-10-8M22 44l12 4M20 50l-8 10M20 50l10 8', '#BD63F7', 3.2) +
        `<text x="40" y="22" font-family="Arial,sans-serif" font-weight="900" font-size="18" fill="#BD63F7">♪</text>` +
        `<text x="50" y="40" font-family="Arial,sans-serif" font-weight="900" font-size="14" fill="#FF7AA8">♫</text>`
      );
    case '背着':
      // Built straight from base() because this head has no eyes or mouth from the tables, and a
      // FaceSpec requires both.
      return (
        base('sun') +
        fill('M8 26q24-22 48 0q-6-18-24-18T8 26Z', '#E39A1F') +
        stroke('M22 44q10 4 20 0', '#E39A1F', 2.2) +
        stroke('M50 14q6 2 6 8', '#9E9E9E', 1.8)
      );
    case '伸手':
      return hand('reach');
    case '耍帅':
      return face({ eyes: 'shades', mouth: 'smirk', extras: ['hair', 'sparkle'], tilt: 10 });
    case '生病':
      // The mask stands in for the mouth. thermo comes after it in the list because the two
      // overlap near x = 44 to 47, and the thermometer should stay in front.
      return face({ eyes: 'line', mouth: 'none', extras: ['mask', 'thermo'], tone: 'green' });
    case '哭泣':
      return face({ eyes: 'closed', mouth: 'laugh', extras: ['stream'], tone: 'blue' });
    case '吐舌':
      return face({ eyes: 'closed', mouth: 'tongue', extras: ['blush'], tone: 'violet' });
    case '迷糊':
      return face({ eyes: 'spiral', mouth: 'smile', extras: ['dizzy'] });
    case '瞪眼':
      return face({ eyes: 'stare', mouth: 'flat', tone: 'red' });
    case '恐怖':
      // The dark band across the upper face is an overlay with partial opacity, so it has to be
      // painted over the head to tint it.
      return face({ eyes: 'wide', mouth: 'open', extras: ['dark', 'shiver'], tone: 'blue' });
    case '忧愁':
      return face({ eyes: 'sad', mouth: 'wavy', extras: ['lines'], tone: 'grey' });
    case '眨眉':
      return face({ eyes: 'wink', mouth: 'smirk', extras: ['brows', 'sparkle'] });
    case '闭眼':
      return face({ eyes: 'closed', mouth: 'flat', tone: 'violet' });
    case '鄙视':
      return face({ eyes: 'sly', mouth: 'smirk', extras: ['sweat'], tilt: 8, tone: 'green' });
    case '阴暗':
      return face({ eyes: 'sly', mouth: 'fangs', extras: ['dark'], tone: 'grey' });
    case '拜佛':
      return hand('pray');
    case '力量':
      return hand('muscle');
    case '礼物': {
      // The name stands at 77, 113 and 119, so n is 0, 1 and 2, and the three boxes come out
      // violet, pink and blue.
      const n = EMOJI_NAMES.slice(0, index).filter((x) => x === name).length;
      const tint = ['#BD63F7', '#FF7AA8', '#5AB8F5'][n % 3]!;
      // replace with a string changes the first match only, which is the body of the box; the lid
      // and ribbon have other colours and stay as they are. The search text must match the colour
      // written in objects exactly: if that colour is edited there and not here, nothing is
      // replaced and all three gifts look the same. The first tint equals the original, so index
      // 77 is unchanged.
      return objects.礼物!.replace('fill="#BD63F7"', `fill="${tint}"`);
    }
    // Names without a case are looked up among the object drawings. A name added to EMOJI_NAMES
    // with neither a case nor an entry there stops with an error here instead of giving an empty
    // picture.
    default: {
      const drawn = objects[name];
      if (!drawn) throw new Error(`no drawing for emoji ${name}`);
      return drawn;
    }
  }
}

/**
 * size sets only the outer width and height. The viewBox stays at 64 by 64, so the coordinates
 * above hold for any size: at 128 each unit covers two pixels.
 */
export function emojiSvg(index: number, size = 64): string {
  const name = EMOJI_NAMES[index];
  // Catches -1, 120 and fractions such as 1.5 alike, since none of them is a position in the
  // table.
  if (name === undefined) throw new Error(`no emoji at ${index}`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${drawing(name, index)}</svg>`;
}
