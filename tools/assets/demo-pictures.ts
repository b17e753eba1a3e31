// Renders the demo content's pictures (avatars, post photos, shop items) from SVG we draw here,
// through Chromium, into public/static/demo/; the skill strip's ten round pictures are written as SVG.
// Run: npx tsx tools/assets/demo-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/chromium';

/**
 * Taken from this script's own folder, so the output lands in the same place whatever directory it
 * is run from.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const DEMO = path.join(ROOT, 'public/static/demo');
const SKILLS = path.join(ROOT, 'public/static/img/skills');

/**
 * One picture for the browser to render: `svg` is drawn at `width` by `height` px, and the ending
 * of `file` decides between JPEG and PNG.
 */
interface Shot {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * The viewBox equals the size, so one unit in `body` is one pixel of the picture.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * `y2` is fixed at 1: by default the colour runs from top to bottom, and with `vertical` false
 * from corner to corner. The id has to be unique within one picture, which is why the sea scene
 * names its two gradients differently.
 */
const grad = (id: string, a: string, b: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** A small deterministic random, so a re-run draws the same pictures. */
function seeded(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range each later state keeps too.
  let s = seed >>> 0;
  return () => {
    // A linear congruential step. The product stays below 2^53, so it is exact before `>>> 0` cuts
    // it to 32 bits. Seed 7 gives 7 * 1664525 + 1013904223 = 1025555898, returned as about 0.239.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return s / 2 ** 32;
  };
}

// Avatars: a face of simple shapes on a coloured ground.
const AVATAR_COLOURS = [
  ['#F7D9E3', '#E46A8C', '#3B2A33'],
  ['#DDEBFA', '#4E8FD8', '#23303F'],
  ['#E3F5E1', '#52A866', '#27362A'],
  ['#FFF0D6', '#E59B2F', '#3D2E18'],
  ['#EBDDF7', '#9A5BD6', '#2E2340'],
  ['#DDF4F4', '#2FA3A3', '#1F3535'],
];
/**
 * Builds one 200 px avatar. The index picks a colour set, starting over after the sixth, and the
 * shapes are painted in the order they are joined, so later ones cover earlier ones.
 */
function avatar(i: number): Shot {
  const [ground, shirt, hair] = AVATAR_COLOURS[i % AVATAR_COLOURS.length]!;
  // Even indices get long hair. It is painted before the face circle, which then covers its middle
  // and leaves the sides showing.
  const long = i % 2 === 0;
  const body =
    `<rect width="200" height="200" fill="${ground}"/>` +
    `<path d="M30 200c8-44 36-64 70-64s62 20 70 64Z" fill="${shirt}"/>` +
    (long ? `<path d="M52 104c0-44 20-66 48-66s48 22 48 66v34H52Z" fill="${hair}"/>` : '') +
    `<circle cx="100" cy="92" r="38" fill="#FBE3CF"/>` +
    `<path d="M62 86c4-28 20-42 38-42s34 14 38 42c-12-14-26-20-38-20s-26 6-38 20Z" fill="${hair}"/>` +
    `<circle cx="86" cy="96" r="4" fill="#3A2A22"/><circle cx="114" cy="96" r="4" fill="#3A2A22"/>` +
    `<path d="M88 112q12 9 24 0" fill="none" stroke="#C0574A" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="78" cy="108" r="6" fill="#F6A5A0" opacity=".55"/><circle cx="122" cy="108" r="6" fill="#F6A5A0" opacity=".55"/>`;
  // File names count from 1: index 0 becomes `avatar-1.png`.
  return { file: `avatar-${i + 1}.png`, width: 200, height: 200, svg: svg(200, 200, body) };
}

// Post photos: scenes of the things members wish for and offer.
type Scene = (r: () => number) => string;
/**
 * Side of the square photos. Many paths and offsets below are written out for 720, so changing
 * this alone would not scale the scenes.
 */
const W = 720;
/**
 * Each scene returns only the body; `main` wraps it in the `svg` element. Shapes are painted back
 * to front. A scene that takes `r` depends on the order of its calls: one more draw shifts the
 * values after it in that scene, but not in others, which have their own generator.
 */
const SCENES: Record<string, Scene> = {
  // The single draw places the sun between x 520 and 600; with seed 7 it lands at about 539. The
  // far ridge comes before the nearer ones, and the white cap has its tip on that ridge's peak at
  // 180, 250.
  mountains: (r) =>
    `<defs>${grad('sky', '#8EC5FC', '#E0C3FC')}</defs><rect width="${W}" height="${W}" fill="url(#sky)"/>` +
    `<circle cx="${520 + r() * 80}" cy="170" r="62" fill="#FFF4C2"/>` +
    `<path d="M0 520 180 250 330 470 470 300 720 560V720H0Z" fill="#6C5B9E"/>` +
    `<path d="M0 600 220 400 400 580 560 450 720 600V720H0Z" fill="#4B3F78"/>` +
    `<path d="M150 300 180 250 212 300 195 292 180 305 165 292Z" fill="#fff"/>` +
    `<path d="M0 660q180-40 360 0t360 0V720H0Z" fill="#2F2858"/>`,
  // The sun is centred on y 400, where the water begins. The water is painted after it and hides
  // the lower half, so the sun appears to be setting.
  sea: (r) =>
    `<defs>${grad('sky2', '#FFB88C', '#DE6262')}${grad('sea', '#3A7BD5', '#1B3D7A')}</defs>` +
    `<rect width="${W}" height="420" fill="url(#sky2)"/><circle cx="360" cy="400" r="110" fill="#FFE29A"/>` +
    `<rect y="400" width="${W}" height="320" fill="url(#sea)"/>` +
    Array.from({ length: 9 }, (_, k) => {
      // Nine streaks of light go down the water from y 440 to 680, fading from opacity 0.7 to
      // 0.22.
      const y = 440 + k * 30;
      // Starts below 420 and widths below 280 keep each streak left of x 700, inside the frame.
      const x = 120 + r() * 300;
      return `<rect x="${x}" y="${y}" width="${120 + r() * 160}" height="6" rx="3" fill="#FFE29A" opacity="${0.7 - k * 0.06}"/>`;
    }).join('') +
    `<path d="M500 560l60-110 10 110Z" fill="#fff"/><path d="M480 570h110l-20 20h-74Z" fill="#3B2A33"/>`,
  // Neck, head, body and strings share one rotated group, so they are drawn upright and tilted
  // together; the group is closed after the strings. String offsets of -12 to 12 give x 348 to
  // 372, within the neck's 345 to 375.
  guitar: () =>
    `<rect width="${W}" height="${W}" fill="#F6E7D8"/>` +
    `<rect x="0" y="560" width="${W}" height="160" fill="#D9B99B"/>` +
    `<g transform="rotate(-28 360 380)"><rect x="345" y="60" width="30" height="300" rx="8" fill="#6B4226"/>` +
    `<rect x="330" y="30" width="60" height="70" rx="14" fill="#3B2417"/>` +
    `<ellipse cx="360" cy="430" rx="130" ry="150" fill="#C8702E"/><ellipse cx="360" cy="330" rx="95" ry="100" fill="#C8702E"/>` +
    `<circle cx="360" cy="390" r="38" fill="#3B2417"/><rect x="320" y="470" width="80" height="18" rx="6" fill="#3B2417"/>` +
    [-12, -4, 4, 12]
      .map((d) => `<line x1="${360 + d}" y1="60" x2="${360 + d}" y2="478" stroke="#F2E3C9" stroke-width="2"/>`)
      .join('') +
    `</g>`,
  // Each candle is 14 wide and starts at `x - 7`, so it is centred under its flame. It ends at y
  // 250, exactly where the upper tier begins.
  cake: () =>
    `<defs>${grad('bg', '#FDE2F3', '#F7C6E0')}</defs><rect width="${W}" height="${W}" fill="url(#bg)"/>` +
    `<ellipse cx="360" cy="560" rx="250" ry="40" fill="#fff" opacity=".8"/>` +
    `<rect x="170" y="380" width="380" height="170" rx="20" fill="#F9F1E7"/>` +
    `<rect x="170" y="380" width="380" height="46" rx="20" fill="#E4577B"/>` +
    `<path d="M170 420q24 30 48 0t48 0 48 0 48 0 48 0 48 0 48 0 48 0V440H170Z" fill="#E4577B"/>` +
    `<rect x="220" y="250" width="280" height="140" rx="18" fill="#F9F1E7"/>` +
    `<rect x="220" y="250" width="280" height="36" rx="18" fill="#F3A6BC"/>` +
    [290, 360, 430]
      .map(
        (x) =>
          `<rect x="${x - 7}" y="180" width="14" height="70" rx="5" fill="#8FC7F2"/><path d="M${x} 150q14 18 0 30q-14-12 0-30Z" fill="#FFB020"/>`,
      )
      .join('') +
    [250, 330, 410, 480].map((x) => `<circle cx="${x}" cy="470" r="9" fill="#E4577B"/>`).join(''),
  // The ears are turned by 20 degrees in opposite directions around their own centres, so they
  // tilt without moving. They are painted after the head in order to lie over it.
  dog: () =>
    `<rect width="${W}" height="${W}" fill="#DFF1E4"/><rect y="520" width="${W}" height="200" fill="#9ACD8B"/>` +
    `<circle cx="140" cy="140" r="60" fill="#FFF6C8"/>` +
    `<ellipse cx="380" cy="470" rx="170" ry="100" fill="#E0A96D"/>` +
    `<rect x="250" y="500" width="40" height="110" rx="18" fill="#C98B50"/><rect x="450" y="500" width="40" height="110" rx="18" fill="#C98B50"/>` +
    `<circle cx="230" cy="340" r="100" fill="#E0A96D"/>` +
    `<ellipse cx="160" cy="300" rx="34" ry="70" fill="#8A5A2B" transform="rotate(20 160 300)"/>` +
    `<ellipse cx="300" cy="290" rx="34" ry="70" fill="#8A5A2B" transform="rotate(-20 300 290)"/>` +
    `<circle cx="200" cy="330" r="10" fill="#2B1D12"/><circle cx="262" cy="330" r="10" fill="#2B1D12"/>` +
    `<ellipse cx="232" cy="372" rx="20" ry="14" fill="#2B1D12"/>` +
    `<path d="M545 430q60-40 50-110" fill="none" stroke="#E0A96D" stroke-width="26" stroke-linecap="round"/>`,
  // The dark ellipse comes after the cup so that it covers the cup's straight top edge at y 300
  // and makes it look round. The steam lines start above it, at y 250.
  coffee: () =>
    `<rect width="${W}" height="${W}" fill="#EFE4D6"/><rect y="470" width="${W}" height="250" fill="#B98E66"/>` +
    `<ellipse cx="360" cy="520" rx="210" ry="44" fill="#F7F1EA"/>` +
    `<path d="M220 300h280l-26 220q-4 30-34 30H280q-30 0-34-30Z" fill="#fff"/>` +
    `<path d="M500 340q70 0 70 60t-84 70" fill="none" stroke="#fff" stroke-width="26"/>` +
    `<ellipse cx="360" cy="300" rx="140" ry="26" fill="#6F4126"/>` +
    `<path d="M340 290q20-12 40 0q-20 12-40 0Z" fill="#F2D6B5"/>` +
    [300, 360, 420]
      .map(
        (x) =>
          `<path d="M${x} 250q-18-30 0-60t0-60" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".7"/>`,
      )
      .join(''),
  // Seven spines, 60 wide and 70 apart, fill x 120 to 600 with a gap of 10 between them.
  books: (r) =>
    `<rect width="${W}" height="${W}" fill="#E8EEF8"/><rect y="560" width="${W}" height="160" fill="#A7B4CC"/>` +
    ['#E4577B', '#4E8FD8', '#F2B33D', '#52A866', '#9A5BD6', '#2FA3A3', '#E46A3C']
      .map((c, k) => {
        // Heights run from 220 to 360. Drawing from `560 - h` puts every spine's foot on the shelf
        // at y 560, and the pale label sits 20 below its top.
        const h = 220 + r() * 140;
        return `<rect x="${120 + k * 70}" y="${560 - h}" width="60" height="${h}" rx="6" fill="${c}"/><rect x="${130 + k * 70}" y="${580 - h}" width="40" height="8" rx="3" fill="#fff" opacity=".7"/>`;
      })
      .join(''),
  // The second circle is shifted and close to the sky's colour, so it covers most of the moon and
  // leaves a crescent.
  city: (r) =>
    `<defs>${grad('night', '#1E2A5A', '#6A4C93')}</defs><rect width="${W}" height="${W}" fill="url(#night)"/>` +
    `<circle cx="560" cy="150" r="50" fill="#FFF6D5"/><circle cx="580" cy="140" r="46" fill="#2B3466"/>` +
    Array.from({ length: 8 }, (_, k) => {
      // The height is drawn before the windows, because it decides how many rows there are.
      const h = 200 + r() * 260;
      // Steps of 92 with towers 86 wide leave gaps of 6. The first tower is cut by the left edge
      // at -10, and the last ends exactly at 634 + 86 = 720.
      const x = k * 92 - 10;
      // One row for each full 50 px of height: a tower of 230 gets four, at 20, 70, 120 and 170
      // below its top. A row lights up when its draw exceeds 0.35, and only then is a second
      // number drawn, to dim its right window or not. How many numbers a tower uses thus varies,
      // which affects the towers after it.
      const win = Array.from({ length: Math.floor(h / 50) }, (_, j) =>
        r() > 0.35
          ? `<rect x="${x + 20}" y="${720 - h + 20 + j * 50}" width="16" height="20" fill="#FFD36E"/><rect x="${x + 50}" y="${720 - h + 20 + j * 50}" width="16" height="20" fill="#FFD36E" opacity="${r() > 0.5 ? 1 : 0.3}"/>`
          : '',
      ).join('');
      // The windows follow the tower's rectangle, which would otherwise hide them.
      return `<rect x="${x}" y="${720 - h}" width="86" height="${h}" fill="#2A2350"/>${win}`;
    }).join(''),
  // Seven flowers stand 90 apart, with heads at y 260 to 460. Four colours go around, so the fifth
  // flower has the first one's colour again.
  flowers: (r) =>
    `<rect width="${W}" height="${W}" fill="#FFF6EC"/>` +
    Array.from({ length: 7 }, (_, k) => {
      const x = 90 + k * 90;
      const y = 260 + r() * 200;
      const c = ['#F27E9B', '#F7B538', '#B388EB', '#FF8C61'][k % 4];
      const petals = Array.from({ length: 6 }, (_, p) => {
        // Six petals, 60 degrees apart, on a circle of 28 around the head. Neighbouring centres
        // are also 28 apart, less than two radii of 24, so the petals overlap into a closed ring.
        const a = (Math.PI / 3) * p;
        return `<circle cx="${x + Math.cos(a) * 28}" cy="${y + Math.sin(a) * 28}" r="24" fill="${c}"/>`;
      }).join('');
      // The stem is painted first and runs from the head's centre to the bottom edge; petals and
      // the yellow middle then cover its upper end.
      return `<path d="M${x} ${y}V720" stroke="#5C9E5A" stroke-width="8"/><ellipse cx="${x + 26}" cy="${y + 150}" rx="26" ry="12" fill="#5C9E5A"/>${petals}<circle cx="${x}" cy="${y}" r="18" fill="#FFE08A"/>`;
    }).join(''),
  // The frame's path starts and ends on the wheel hubs at 220, 470 and 500, 470; moving a wheel
  // means moving those points too.
  bike: () =>
    `<rect width="${W}" height="${W}" fill="#E3F3F7"/><rect y="560" width="${W}" height="160" fill="#C6DDE3"/>` +
    [220, 500]
      .map(
        (x) =>
          `<circle cx="${x}" cy="470" r="110" fill="none" stroke="#30475E" stroke-width="16"/><circle cx="${x}" cy="470" r="12" fill="#30475E"/>`,
      )
      .join('') +
    `<path d="M220 470 320 310H460L500 470M320 310 370 470H500M370 470 460 310" fill="none" stroke="#F05454" stroke-width="16" stroke-linejoin="round"/>` +
    `<path d="M300 290h60M440 270l20 40" stroke="#30475E" stroke-width="16" stroke-linecap="round"/>`,
  // Body, arms and legs are thick lines with round caps, not filled outlines, so `stroke-width`
  // sets how thick each limb is.
  yoga: () =>
    `<defs>${grad('calm', '#C9F2E7', '#F6F1D3')}</defs><rect width="${W}" height="${W}" fill="url(#calm)"/>` +
    `<rect x="110" y="560" width="500" height="30" rx="15" fill="#8AC6B3"/>` +
    `<circle cx="360" cy="230" r="44" fill="#FBE3CF"/><path d="M320 210q40-50 80 0" fill="#3B2A33"/>` +
    `<path d="M360 280v150" stroke="#7A5FC0" stroke-width="60" stroke-linecap="round"/>` +
    `<path d="M360 300 220 200M360 300l140-100" stroke="#FBE3CF" stroke-width="22" stroke-linecap="round"/>` +
    `<path d="M360 430 230 540h120M360 430l130 110H370" fill="none" stroke="#3B3F6B" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Leaves grow from 360, 420 on the pot's rim; their tips lie 1.6 times `dx` to the side. For
  // -110 and 350 the tip is at 184, 350, and the two curves bend by way of 250, 410 and 316, 370.
  plant: () =>
    `<rect width="${W}" height="${W}" fill="#F2EFE9"/><rect y="540" width="${W}" height="180" fill="#D8CFC2"/>` +
    `<path d="M250 430h220l-30 170H280Z" fill="#D9734E"/><rect x="238" y="410" width="244" height="40" rx="10" fill="#C2603E"/>` +
    [
      [-60, 300],
      [0, 240],
      [60, 290],
      [-110, 350],
      [110, 340],
    ]
      .map(
        ([dx, y]) =>
          `<path d="M360 420Q${360 + dx!} ${y! + 60} ${360 + dx! * 1.6} ${y}Q${360 + dx! * 0.4} ${y! + 20} 360 420Z" fill="#4F9D69"/>`,
      )
      .join(''),
};

/**
 * Pairs of a scene's key and its file name without the ending. The position also sets the seed in
 * `main`, so inserting or moving an entry changes the random scenes after it. The keys are plain
 * strings: the compiler does not notice one that `SCENES` lacks.
 */
const PHOTO_PLAN: [string, string][] = [
  ['mountains', 'photo-mountains'],
  ['sea', 'photo-sea'],
  ['guitar', 'photo-guitar'],
  ['cake', 'photo-cake'],
  ['dog', 'photo-dog'],
  ['coffee', 'photo-coffee'],
  ['books', 'photo-books'],
  ['city', 'photo-city'],
  ['flowers', 'photo-flowers'],
  ['bike', 'photo-bike'],
  ['yoga', 'photo-yoga'],
  ['plant', 'photo-plant'],
];

// The skill strip: ten round pictures, one per kind of skill.
const SKILL_GLYPHS = [
  [
    '#F27E9B',
    '<path d="M-14 10V-8l22-6v18" fill="none" stroke="#fff" stroke-width="4"/><circle cx="-18" cy="10" r="6" fill="#fff"/><circle cx="4" cy="4" r="6" fill="#fff"/>',
  ],
  [
    '#4E8FD8',
    '<rect x="-16" y="-12" width="32" height="22" rx="3" fill="none" stroke="#fff" stroke-width="4"/><path d="M-20 16h40" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  ],
  [
    '#F7B538',
    '<circle r="14" fill="none" stroke="#fff" stroke-width="4"/><path d="M-14 0h28M0-14c8 8 8 20 0 28M0-14c-8 8-8 20 0 28" fill="none" stroke="#fff" stroke-width="3"/>',
  ],
  ['#52A866', '<path d="M-12 14c0-16 8-26 24-28-2 16-10 26-24 28Z" fill="#fff"/>'],
  [
    '#9A5BD6',
    '<rect x="-16" y="-10" width="32" height="24" rx="4" fill="none" stroke="#fff" stroke-width="4"/><circle cy="2" r="6" fill="#fff"/><rect x="-6" y="-16" width="12" height="6" rx="2" fill="#fff"/>',
  ],
  [
    '#E46A3C',
    '<path d="M-14 -6h28l-4 20h-20Z" fill="#fff"/><path d="M-8 -12q8-8 16 0" fill="none" stroke="#fff" stroke-width="4"/>',
  ],
  [
    '#2FA3A3',
    '<circle cx="-10" cy="8" r="8" fill="none" stroke="#fff" stroke-width="4"/><circle cx="12" cy="8" r="8" fill="none" stroke="#fff" stroke-width="4"/><path d="M-10 8 0-10h8" fill="none" stroke="#fff" stroke-width="4"/>',
  ],
  ['#E4577B', '<path d="M0 14c-10-8-16-13-16-20a8 8 0 0 1 16-3 8 8 0 0 1 16 3c0 7-6 12-16 20Z" fill="#fff"/>'],
  [
    '#6C5B9E',
    '<path d="M-14 14 0-14 14 14Z" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/><circle cy="4" r="4" fill="#fff"/>',
  ],
  ['#BD63F7', '<path d="m0-15 4.5 9.2 10 1.4-7.3 7 1.8 10L0 7.8l-9 4.8 1.8-10-7.3-7 10-1.4Z" fill="#fff"/>'],
] as const;

/**
 * Glyphs are drawn around 0, 0, then enlarged by 1.5 and moved to the centre of the 104 px disc: a
 * corner at -16, -12 ends up at 28, 34.
 */
function skillIcon(i: number): string {
  const [colour, glyph] = SKILL_GLYPHS[i]!;
  return svg(
    104,
    104,
    `<circle cx="52" cy="52" r="52" fill="${colour}"/><circle cx="52" cy="52" r="44" fill="#fff" opacity=".14"/><g transform="translate(52 52) scale(1.5)">${glyph}</g>`,
  );
}

/**
 * Writes the skill icons as text, then renders the avatars and photos one by one in Chromium.
 * Existing files of the same names are overwritten.
 */
async function main(): Promise<void> {
  fs.mkdirSync(DEMO, { recursive: true });
  fs.mkdirSync(SKILLS, { recursive: true });
  // This needs no browser, so the icons are already written if the search for Chromium below
  // fails. Names count from 1.
  SKILL_GLYPHS.forEach((_, i) => fs.writeFileSync(path.join(SKILLS, `${i + 1}.svg`), skillIcon(i) + '\n'));

  // Six avatars and twelve photos. Each photo gets a fresh generator seeded with its position plus
  // 7, so `sea`, at position 1, uses 8.
  const shots: Shot[] = [
    ...Array.from({ length: 6 }, (_, i) => avatar(i)),
    ...PHOTO_PLAN.map(([scene, file], k) => ({
      file: `${file}.jpg`,
      width: W,
      height: W,
      svg: svg(W, W, SCENES[scene]!(seeded(k + 7))),
    })),
  ];

  const executablePath = findChromium();
  // Thrown before anything is launched, so there is no browser to close yet.
  if (!executablePath) throw new Error('Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    // A scale of 1 makes one CSS pixel one pixel in the file; at 2 the avatars would come out 400
    // px wide.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // All shots share one page, so each must be saved before the next one changes its size and
    // content.
    for (const shot of shots) {
      await page.setViewportSize({ width: shot.width, height: shot.height });
      // Without `margin:0` the browser's default body margin would shift the drawing, and the clip
      // would cut off its right and bottom edges.
      await page.setContent(`<html><body style="margin:0">${shot.svg}</body></html>`);
      const jpeg = shot.file.endsWith('.jpg');
      // `quality` is passed for JPEG only, because Playwright refuses it for PNG.
      await page.screenshot({
        path: path.join(DEMO, shot.file),
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 82 : undefined,
        clip: { x: 0, y: 0, width: shot.width, height: shot.height },
      });
    }
  } finally {
    // Runs after a failed shot too, so no Chromium process is left behind.
    await browser.close();
  }
  console.log(
    `wrote ${shots.length} pictures to ${path.relative(ROOT, DEMO)} and 10 to ${path.relative(ROOT, SKILLS)}`,
  );
}

// Awaited at the top level, so a failure in `main` ends the script with an error exit code.
await main();
