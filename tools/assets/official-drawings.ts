// Drawings for the operators' demo content (music covers and banners, video categories, people, news,
// activities, shop items), in the style of pictures.ts: flat soft shapes, gentle gradients, white details.
// Scenes are drawn on a 690 × 390 stage and cropped to each picture's proportions.
import { banner, FONT, heart, sparkle, star, type BannerSpec, type Picture } from './pictures';

/**
 * Some drawing code repeats the stage size as plain numbers: the floor in room is 90 high because
 * it starts at 300, the night scene's band runs 140 down from 250, and the string of lights is 690
 * wide. A new stage size needs those edited too, or gaps appear at the edges.
 */
const STAGE_W = 690;
const STAGE_H = 390;

/** A picture of the stage (or of a square product stage) cropped to w × h. */
const stagePicture = (out: string, w: number, h: number, body: string, vb = `0 0 ${STAGE_W} ${STAGE_H}`): Picture => ({
  out,
  width: w,
  height: h,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}" preserveAspectRatio="xMidYMid slice">${body}</svg>`,
});

/**
 * x2 and y2 set the direction within the filled shape's own box: the default (0, 1) runs top to
 * bottom, (1, 1) runs corner to corner. The id is shared by the whole SVG document, so a picture
 * must not define two gradients with one id.
 */
const grad = (id: string, a: string, b: string, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** A small deterministic random, so a re-run draws the same pictures. */
export function seeded(seed: number): () => number {
  // The unsigned shift turns the seed into a 32-bit whole number, so negative or fractional seeds
  // also give a valid start.
  let s = seed >>> 0;
  // Each generator keeps its own state, and every call moves it on. Adding, removing or reordering
  // a call to r therefore changes each later random value in the same picture.
  return () => {
    // The largest product, just under 2^32 × 1664525, is about 7.1e15. That stays below 2^53, so
    // plain number arithmetic is exact and the shift then keeps the low 32 bits. Neighbouring
    // seeds give nearly the same first value, since one step in the seed moves it by only about
    // 0.0004; the later values drift apart.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so a scaled and floored
    // result is a valid array index. Seed 0 starts with 1013904223 / 2^32, about 0.236.
    return s / 2 ** 32;
  };
}

/**
 * The scale applies to the body first and the move second, so the body's own (0, 0) lands exactly
 * on (x, y) at any size. A phone 170 high placed at y 330 with scale 1.4 has its top at 330 - 238
 * = 92.
 */
const at = (x: number, y: number, s: number, body: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`;

// Props, drawn around their foot point (0, 0).

const SKIN = ['#FBE3CF', '#F3CDB0', '#E9B994', '#FCE9DA'];
/**
 * portrait also picks from SKIN and HAIR, and it relies on their lengths being 4 and 5 to keep the
 * faces different.
 */
const HAIR = ['#3B2A33', '#23303F', '#5A3B22', '#2E2340', '#7A4B2A'];

/** A standing figure, about 100 high. */
function person(shirt: string, k = 0, arms: 'down' | 'up' | 'hold' = 'down'): string {
  // The remainder keeps the index inside the list for any whole k from 0 up, which is what makes
  // the non-null mark hold. With k = 2 the figure gets the third skin, the third hair colour and,
  // being even, the short hair.
  const skin = SKIN[k % SKIN.length]!;
  const hair = HAIR[k % HAIR.length]!;
  // All three poses start at the same shoulder points, (-14, -62) and (14, -62), and only the
  // hands move. Raised hands reach y -92, beside the head, so a figure with its arms up needs
  // about 34 units of room on each side.
  const armPath =
    arms === 'up'
      ? 'M-14 -62L-30 -92M14 -62L30 -92'
      : arms === 'hold'
        ? 'M-14 -62L-6 -44M14 -62L6 -44'
        : 'M-14 -62L-22 -34M14 -62L22 -34';
  // Later shapes cover earlier ones: the shirt hides the upper ends of the legs and arms, and the
  // hair lies over the head. Moving the arms after the shirt would show their round ends on the
  // chest.
  return (
    `<path d="M-10 -30v30M10 -30v30" stroke="#3B3F6B" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="${armPath}" stroke="${skin}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M-18 -28v-30q0-14 18-14t18 14v30Z" fill="${shirt}"/>` +
    `<circle cy="-86" r="14" fill="${skin}"/>` +
    (k % 2 === 0
      ? `<path d="M-15 -86q0-18 15-18t15 18q-7-8-15-8t-15 8Z" fill="${hair}"/>`
      : `<path d="M-15 -84q0-20 15-20t15 20v10h-5v-14q-10-4-20 0v14h-5Z" fill="${hair}"/>`)
  );
}

/**
 * The crown is painted after the trunk. Its middle circle reaches down to y -32, so it hides the
 * trunk's flat top at -40.
 */
function tree(c = '#5FAF74', trunk = '#8A5A2B'): string {
  return `<rect x="-5" y="-40" width="10" height="40" rx="3" fill="${trunk}"/><circle cy="-62" r="30" fill="${c}"/><circle cx="-18" cy="-48" r="20" fill="${c}"/><circle cx="18" cy="-48" r="20" fill="${c}"/>`;
}

/**
 * The roof's lower edge at y -68 overlaps the wall's top at -70 by two units, so no line of
 * background shows between them. The door takes the roof colour, while the windows keep a fixed
 * pale yellow.
 */
function house(wall: string, roof: string): string {
  return (
    `<rect x="-50" y="-70" width="100" height="70" fill="${wall}"/><path d="M-60 -68L0 -118L60 -68Z" fill="${roof}"/>` +
    `<rect x="-12" y="-36" width="24" height="36" rx="3" fill="${roof}"/><rect x="-40" y="-56" width="20" height="18" rx="3" fill="#FFF3C4"/><rect x="20" y="-56" width="20" height="18" rx="3" fill="#FFF3C4"/>`
  );
}

/**
 * The three ranges are painted from far to near, and each is filled down to the bottom of the
 * stage, so a nearer one covers the foot of the one behind. Each range takes seven values from r,
 * 21 in all, before anything drawn later in the scene gets its own.
 */
function hills(colours: [string, string, string], r: () => number): string {
  const [far, mid, near] = colours;
  const wave = (y: number, amp: number) => {
    let d = `M0 ${STAGE_H}V${y}`;
    // Steps of 115 put the last start at x 690, so one extra curve runs off the right edge and the
    // ridge has no visible end. A curve rises half as far as its control point: with y 230 and amp
    // 70 the control lies 70 to 140 higher, so crests fall between y 195 and 160.
    for (let x = 0; x <= STAGE_W; x += 115) d += `Q${x + 57} ${y - amp - r() * amp} ${x + 115} ${y}`;
    return `${d}V${STAGE_H}Z`;
  };
  return (
    `<path d="${wave(230, 70)}" fill="${far}"/><path d="${wave(280, 40)}" fill="${mid}"/>` +
    `<path d="${wave(330, 18)}" fill="${near}"/>`
  );
}

/**
 * The opacity sits on the group and not on each shape, so the overlapping circles blend as one
 * flat cloud without darker or denser patches. Here (x, y) is near the middle of the cloud, not a
 * foot point.
 */
const cloud = (x: number, y: number, s: number, o = 0.9) =>
  at(
    x,
    y,
    s,
    `<g fill="#FFFFFF" opacity="${o}"><ellipse rx="40" ry="16"/><circle cx="-14" cy="-10" r="16"/><circle cx="12" cy="-14" r="20"/></g>`,
  );

/**
 * The halo is half as large again as the disc and goes underneath it. A sun of radius 40 therefore
 * takes up a radius of 60, which matters near an edge.
 */
const sun = (x: number, y: number, r: number, c = '#FFE9A8') =>
  `<circle cx="${x}" cy="${y}" r="${r * 1.5}" fill="${c}" opacity=".3"/><circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`;

/**
 * The crescent comes from painting a second disc in the sky colour over the first. That disc
 * sticks out past the moon by about a third of its radius, so sky has to match the background
 * there. On a gradient, callers pass a flat tone lying between the two end colours.
 */
const moon = (x: number, y: number, r: number, sky: string) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFF6D5"/><circle cx="${x + r * 0.4}" cy="${y - r * 0.2}" r="${r * 0.9}" fill="${sky}"/>`;

/**
 * The book is centred on x 0 and stands on y 0. The pale label is 12 narrower than the cover, so w
 * has to be well above 12; the dark strip on the left is the spine and keeps a fixed width of 8.
 */
function book(c: string, w = 60, h = 80): string {
  return `<rect x="${-w / 2}" y="${-h}" width="${w}" height="${h}" rx="5" fill="${c}"/><rect x="${-w / 2 + 6}" y="${-h + 10}" width="${w - 12}" height="8" rx="3" fill="#FFFFFF" opacity=".7"/><rect x="${-w / 2}" y="${-h}" width="8" height="${h}" rx="3" fill="#000" opacity=".12"/>`;
}

/**
 * The cup body is centred on x 0, but the handle reaches x 80, so the mug looks heavier on the
 * right. A white mug needs a mark of another colour, as the default star is white and would not
 * show.
 */
function mug(c: string, mark = '#FFFFFF'): string {
  return (
    `<path d="M-40 -100h80l-6 90q-2 10-12 10h-44q-10 0-12-10Z" fill="${c}"/>` +
    `<path d="M40 -80q34 0 34 28t-38 28" fill="none" stroke="${c}" stroke-width="12"/>` +
    star(0, -56, 18, mark)
  );
}

/**
 * Each flame ends at y -146, where its candle starts, and the candles run two units into the upper
 * tier so that they don't seem to float. The map result is joined with an empty string because an
 * array put straight into text would bring commas into the markup.
 */
function cake(): string {
  return (
    `<ellipse cy="0" rx="90" ry="14" fill="#FFFFFF" opacity=".8"/>` +
    `<rect x="-70" y="-70" width="140" height="66" rx="12" fill="#F9F1E7"/><rect x="-70" y="-70" width="140" height="20" rx="10" fill="#E4577B"/>` +
    `<rect x="-46" y="-120" width="92" height="54" rx="10" fill="#F9F1E7"/><rect x="-46" y="-120" width="92" height="16" rx="8" fill="#F3A6BC"/>` +
    [-20, 0, 20]
      .map(
        (x) =>
          `<rect x="${x - 3}" y="-146" width="6" height="28" rx="2" fill="#8FC7F2"/><path d="M${x} -160q7 8 0 14q-7-6 0-14Z" fill="#FFB020"/>`,
      )
      .join('')
  );
}

/**
 * The whole instrument turns 30 degrees anticlockwise about (0, 0), so the neck leans to the left
 * and its head ends up about 100 units left of the given x. The body reaches about 27 units below
 * the given y, so it needs more room underneath than the other props.
 */
function guitar(): string {
  return (
    `<g transform="rotate(-30)"><rect x="-6" y="-190" width="12" height="120" rx="4" fill="#6B4226"/><rect x="-12" y="-206" width="24" height="28" rx="6" fill="#3B2417"/>` +
    `<ellipse cy="-30" rx="48" ry="54" fill="#C8702E"/><ellipse cy="-76" rx="36" ry="36" fill="#C8702E"/><circle cy="-54" r="14" fill="#3B2417"/>` +
    `<rect x="-16" y="-20" width="32" height="7" rx="3" fill="#3B2417"/></g>`
  );
}

/**
 * The wheels are centred at y -40 with radius 38 and a stroke of 7, so their lower edge touches
 * the ground line at about y 0. They are painted first and the frame runs over them to the hubs.
 */
function bike(frame: string): string {
  return (
    [-60, 60].map((x) => `<circle cx="${x}" cy="-40" r="38" fill="none" stroke="#30475E" stroke-width="7"/>`).join('') +
    `<path d="M-60 -40L-24 -96H36L60 -40M-24 -96L0 -40H60M0 -40L36 -96" fill="none" stroke="${frame}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M-34 -104h22M30 -110l8 16" stroke="#30475E" stroke-width="7" stroke-linecap="round"/>`
  );
}

/**
 * The white panels are partly see-through, so they take on a tint of the screen colour and fit
 * whatever colour the caller passes.
 */
function phone(screen: string): string {
  return (
    `<rect x="-46" y="-170" width="92" height="170" rx="16" fill="#30334F"/><rect x="-38" y="-158" width="76" height="146" rx="8" fill="${screen}"/>` +
    `<rect x="-28" y="-146" width="56" height="30" rx="6" fill="#FFFFFF" opacity=".85"/>` +
    star(0, -131, 10, '#BD63F7') +
    `<rect x="-28" y="-108" width="56" height="10" rx="5" fill="#FFFFFF" opacity=".7"/><rect x="-28" y="-92" width="40" height="10" rx="5" fill="#FFFFFF" opacity=".5"/>` +
    `<rect x="-28" y="-70" width="26" height="26" rx="6" fill="#FFFFFF" opacity=".6"/><rect x="2" y="-70" width="26" height="26" rx="6" fill="#FFFFFF" opacity=".6"/>`
  );
}

function megaphone(c: string): string {
  return (
    `<path d="M-60 -30v-40l70 -30v100Z" fill="${c}"/><rect x="-76" y="-66" width="20" height="32" rx="6" fill="#30334F"/>` +
    `<path d="M-50 -30l10 36h16l-6 -36" fill="#30334F"/>` +
    `<path d="M28 -80q18 30 0 60M44 -96q30 46 0 92" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round" opacity=".7"/>`
  );
}

/**
 * Twelve day cells fill four columns and three rows. Cell 6 gets the mark colour: column 6 % 4 = 2
 * and row 1 give x = -48 + 52 = 4 and y = -74 + 24 = -50.
 */
function calendar(c: string, mark: string): string {
  const cells = Array.from({ length: 12 }, (_, i) => {
    const x = -48 + (i % 4) * 26;
    const y = -74 + Math.floor(i / 4) * 24;
    return `<rect x="${x}" y="${y}" width="18" height="16" rx="3" fill="${i === 6 ? mark : '#E8E2F2'}"/>`;
  }).join('');
  // The header rectangle is rounded at all four corners. The plain strip over its lower 12 units
  // squares off the bottom ones, so the coloured band meets the white page in a straight line.
  return (
    `<rect x="-60" y="-120" width="120" height="120" rx="12" fill="#FFFFFF"/><rect x="-60" y="-120" width="120" height="34" rx="12" fill="${c}"/>` +
    `<rect x="-60" y="-98" width="120" height="12" fill="${c}"/>` +
    `<rect x="-36" y="-132" width="8" height="24" rx="4" fill="#30334F"/><rect x="28" y="-132" width="8" height="24" rx="4" fill="#30334F"/>` +
    cells
  );
}

function shield(c: string): string {
  return (
    `<path d="M0 -130L56 -108V-60Q56 -18 0 0Q-56 -18 -56 -60V-108Z" fill="${c}"/>` +
    `<path d="M-22 -64l16 16 30 -32" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * The glass is painted before the stars and the heart. In the other order its 75 per cent white
 * would wash out their colours.
 */
function wishJar(glow: string): string {
  return (
    `<rect x="-24" y="-150" width="48" height="18" rx="6" fill="#C08A5A"/>` +
    `<path d="M-30 -132h60q20 20 20 60v50q0 22-22 22h-56q-22 0-22-22v-50q0-40 20-60Z" fill="#FFFFFF" opacity=".75"/>` +
    star(-14, -56, 14, glow) +
    star(16, -34, 11, glow) +
    star(10, -82, 9, glow) +
    heart(-10, -24, 1.6, '#F27E9B')
  );
}

/**
 * Ring, line width and star are all fractions of r, so the coin keeps its look at any radius. It
 * is centred on (0, 0), unlike the standing props, so the y given to at is its middle: scale 1.6
 * makes a coin of radius 48 around that point.
 */
function coin(r = 30): string {
  return `<circle r="${r}" fill="#FFC94D"/><circle r="${r * 0.78}" fill="none" stroke="#F0A92C" stroke-width="${r * 0.1}"/>${star(0, 0, r * 0.42, '#F0A92C')}`;
}

/**
 * The lower edge is made of four scallops, each 40 wide, which together close the 160 wide canopy.
 * Its rim lies at y -110, just above a figure's hair at -104, so a person placed on the same point
 * fits underneath.
 */
function umbrella(c: string): string {
  return (
    `<path d="M-80 -110Q0 -200 80 -110Q60 -124 40 -110Q20 -124 0 -110Q-20 -124 -40 -110Q-60 -124 -80 -110Z" fill="${c}"/>` +
    `<path d="M0 -150V-20q0 16 16 16" fill="none" stroke="#30334F" stroke-width="6" stroke-linecap="round"/>`
  );
}

/**
 * Each drop takes two values from r, x first and then y, and a count of 0 takes none and gives an
 * empty string. Drops are spread over the whole 690 × 390 stage, so on a 300 × 300 cover only
 * about a third of the count falls inside the picture.
 */
const rain = (r: () => number, n: number, c = '#FFFFFF') =>
  Array.from({ length: n }, () => {
    const x = r() * STAGE_W;
    const y = r() * STAGE_H;
    return `<path d="M${x.toFixed(0)} ${y.toFixed(0)}l-6 16" stroke="${c}" stroke-width="3" stroke-linecap="round" opacity=".55"/>`;
  }).join('');

/**
 * The dog faces left, with its head centred 58 units left of the given x and its tail on the
 * right. The ears turn about their own centres; without the second and third number of rotate they
 * would swing around the foot point instead.
 */
function dog(c: string, ear: string): string {
  return (
    `<ellipse cx="0" cy="-44" rx="56" ry="30" fill="${c}"/><rect x="-44" y="-30" width="14" height="30" rx="6" fill="${c}"/><rect x="26" y="-30" width="14" height="30" rx="6" fill="${c}"/>` +
    `<circle cx="-58" cy="-74" r="30" fill="${c}"/><ellipse cx="-80" cy="-86" rx="10" ry="20" fill="${ear}" transform="rotate(20 -80 -86)"/>` +
    `<ellipse cx="-40" cy="-92" rx="10" ry="20" fill="${ear}" transform="rotate(-20 -40 -92)"/>` +
    `<circle cx="-66" cy="-76" r="4" fill="#2B1D12"/><circle cx="-48" cy="-76" r="4" fill="#2B1D12"/><ellipse cx="-58" cy="-64" rx="7" ry="5" fill="#2B1D12"/>` +
    `<path d="M54 -56q20-14 16-40" fill="none" stroke="${c}" stroke-width="10" stroke-linecap="round"/>`
  );
}

/**
 * The brush turns about the foot point, not about itself, which is why it is drawn at x 60 to 70
 * but ends up by the right end of the paper. The lettering names its own serif font in place of
 * the shared FONT, and without that font the renderer falls back to another serif.
 */
function brushPaper(): string {
  return (
    `<rect x="-90" y="-40" width="180" height="40" rx="4" fill="#FFFFFF"/>` +
    `<text x="-20" y="-9" text-anchor="middle" font-family="'Noto Serif CJK SC',serif" font-size="30" font-weight="700" fill="#30334F">心愿</text>` +
    `<g transform="rotate(30)"><rect x="60" y="-120" width="10" height="80" rx="4" fill="#8A5A2B"/><path d="M58 -40h14l-7 24Z" fill="#30334F"/></g>`
  );
}

/**
 * The top surface is at y -50, so something standing on a table placed at y with scale s needs a
 * foot point of y - 50 × s. In the study scene that is 300 - 50 × 1.6 = 220, the y given to the
 * books and the mug. Rescaling a table means moving everything on it.
 */
function table(c: string): string {
  return `<rect x="-110" y="-50" width="220" height="14" rx="7" fill="${c}"/><rect x="-90" y="-40" width="10" height="40" fill="${c}"/><rect x="80" y="-40" width="10" height="40" fill="${c}"/>`;
}

function bowl(): string {
  return (
    `<path d="M-60 -50h120q0 50-60 50t-60-50Z" fill="#FFFFFF"/><ellipse cy="-50" rx="60" ry="12" fill="#F2D6A0"/>` +
    `<path d="M-30 -54q10-8 20 0t20 0 20 0" fill="none" stroke="#E0B565" stroke-width="4"/>` +
    `<path d="M-10 -60l50 -60M6 -58l44 -56" stroke="#8A5A2B" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="-26" cy="-52" r="5" fill="#52A866"/><circle cx="-12" cy="-48" r="4" fill="#52A866"/>`
  );
}

function stall(awning: string): string {
  // Six strips of 40 cover x -120 to 120, taking turns between the awning colour for even numbers
  // and white for odd ones. Each strip ends in its own curve, which gives the scalloped edge.
  const stripes = Array.from(
    { length: 6 },
    (_, i) => `<path d="M${-120 + i * 40} -150h40v24q-20 14-40 0Z" fill="${i % 2 ? '#FFFFFF' : awning}"/>`,
  ).join('');
  // Each colour makes a pair of circles, the second one 14 to the right and 8 higher. Pairs are 42
  // apart, so five of them span the 220 wide counter; they are painted after it and overlap its
  // top edge.
  const veg = ['#52A866', '#E4577B', '#F7B538', '#E46A3C', '#9A5BD6']
    .map(
      (c, i) =>
        `<circle cx="${-84 + i * 42}" cy="-62" r="16" fill="${c}"/><circle cx="${-70 + i * 42}" cy="-70" r="12" fill="${c}" opacity=".8"/>`,
    )
    .join('');
  return (
    `<rect x="-116" y="-126" width="6" height="126" fill="#8A5A2B"/><rect x="110" y="-126" width="6" height="126" fill="#8A5A2B"/>` +
    stripes +
    `<rect x="-110" y="-56" width="220" height="56" rx="4" fill="#C8915A"/>` +
    veg
  );
}

/**
 * Every book takes three values from r, and the number of books in a row depends on their widths.
 * The total taken therefore varies with the seed, and anything drawn later from the same r shifts
 * with it.
 */
function shelves(r: () => number): string {
  const colours = ['#E4577B', '#4E8FD8', '#F2B33D', '#52A866', '#9A5BD6', '#2FA3A3', '#E46A3C'];
  let books = '';
  for (let row = 0; row < 3; row++) {
    let x = -96;
    // A book may start anywhere below x 84 and is less than 20 wide, so it ends before 104 and
    // stays inside the case, whose edge is at 106. The smallest step is 13, so the loop always
    // ends.
    while (x < 84) {
      const w = 10 + r() * 10;
      // Heights stay below 48. Rows are 56 apart and a board is 8 thick, so 48 is exactly the free
      // space; taller books would run through the board above.
      const h = 34 + r() * 14;
      // A book's lower edge is at -16 - row × 56, the same y at which that row's board starts, so
      // it stands on the board. Row 1 stands at -72, and a book 40 high there has its top at -112.
      // Change the row spacing here and in the boards below together.
      books += `<rect x="${x.toFixed(1)}" y="${(-16 - row * 56 - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="2" fill="${colours[Math.floor(r() * colours.length)]}"/>`;
      x += w + 3;
    }
  }
  return (
    `<rect x="-106" y="-190" width="212" height="190" rx="6" fill="#B98E66"/><rect x="-98" y="-182" width="196" height="174" fill="#F5EADC"/>` +
    books +
    [0, 1, 2].map((row) => `<rect x="-98" y="${-16 - row * 56}" width="196" height="8" fill="#B98E66"/>`).join('')
  );
}

/**
 * A scene further down has the same name. Inside that scene the call still reaches this function,
 * because a key of an object literal does not create a variable.
 */
function pottery(c: string): string {
  return (
    `<ellipse cy="-8" rx="80" ry="16" fill="#8A8F9E"/><rect x="-70" y="-8" width="140" height="8" fill="#6B7080"/>` +
    `<path d="M-34 -16q-8-40 6-70h56q14 30 6 70Z" fill="${c}"/><ellipse cy="-86" rx="28" ry="7" fill="#8A5A3C"/>`
  );
}

function camera(): string {
  return (
    `<rect x="-60" y="-80" width="120" height="80" rx="12" fill="#30334F"/><rect x="-30" y="-94" width="40" height="18" rx="4" fill="#30334F"/>` +
    `<circle cy="-40" r="28" fill="#6A7BA8"/><circle cy="-40" r="18" fill="#23263E"/><circle cx="-6" cy="-46" r="6" fill="#FFFFFF" opacity=".6"/>` +
    `<circle cx="42" cy="-64" r="6" fill="#FFB020"/>`
  );
}

/**
 * The tape is painted last, so it runs over lid and body in one piece, from y -84 down to the
 * ground.
 */
function box(c: string, tape = '#FFFFFF'): string {
  return `<rect x="-50" y="-70" width="100" height="70" rx="6" fill="${c}"/><rect x="-56" y="-84" width="112" height="20" rx="5" fill="${c}"/><rect x="-8" y="-84" width="16" height="84" fill="${tape}" opacity=".7"/>`;
}

/**
 * Stage 0 has two small shoots, stage 1 a stem of 50 with large leaves, and stage 2 a stem of 90
 * with a flower. The tests use "at least", so a number above 2 looks like stage 2.
 */
function flowerPot(stage: number): string {
  const leaves =
    stage >= 1
      ? `<path d="M0 -60Q-30 -80 -40 -110Q-10 -100 0 -60ZM0 -60Q30 -86 44 -116Q12 -100 0 -60Z" fill="#4F9D69"/>`
      : `<path d="M0 -60q-10-8-14-20q12 2 14 20Zm0 0q10-8 14-20q-12 2-14 20Z" fill="#6CC17F"/>`;
  const stem = stage >= 1 ? `<path d="M0 -60V${stage >= 2 ? -150 : -110}" stroke="#4F9D69" stroke-width="6"/>` : '';
  // Six petals sit 60 degrees apart on a circle of radius 18 around the stem's end at (0, -150).
  // Petal 1 is at x = 18 × cos 60° = 9.0 and y = -150 + 15.6 = -134.4. The yellow centre follows
  // them so that it covers the place where they meet.
  const flower =
    stage >= 2
      ? Array.from({ length: 6 }, (_, p) => {
          const a = (Math.PI / 3) * p;
          return `<circle cx="${(Math.cos(a) * 18).toFixed(1)}" cy="${(-150 + Math.sin(a) * 18).toFixed(1)}" r="15" fill="#F27E9B"/>`;
        }).join('') + `<circle cy="-150" r="11" fill="#FFE08A"/>`
      : '';
  // The pot and its rim are painted last and hide the cut ends of stem and leaves at y -60.
  return `${stem}${leaves}${flower}<path d="M-44 -60h88l-12 60H-32Z" fill="#D9734E"/><rect x="-50" y="-70" width="100" height="16" rx="5" fill="#C2603E"/>`;
}

/**
 * The given point is near the left note head; the second head is 24 to the right and 8 higher, and
 * the stems rise to y -48 before scaling.
 */
const note = (x: number, y: number, s: number, c: string) =>
  at(
    x,
    y,
    s,
    `<path d="M0 0V-40l24 -8V-8" fill="none" stroke="${c}" stroke-width="4"/><ellipse cx="-5" cy="0" rx="7" ry="5" fill="${c}"/><ellipse cx="19" cy="-8" rx="7" ry="5" fill="${c}"/>`,
  );

// Scenes.

type Scene = (r: () => number) => string;

/**
 * The rectangle fills the whole stage, so it has to be the first part of a scene; anything before
 * it would be covered. The same holds for room. The fixed gradient id means one sky for each
 * picture.
 */
const sky = (a: string, b: string) =>
  `<defs>${grad('sky', a, b)}</defs><rect width="${STAGE_W}" height="${STAGE_H}" fill="url(#sky)"/>`;
const room = (wall: string, floor: string) =>
  `<rect width="${STAGE_W}" height="${STAGE_H}" fill="${wall}"/><rect y="300" width="${STAGE_W}" height="90" fill="${floor}"/>`;
/**
 * The strip reaches from y to the bottom of the stage. Figures are given a foot point a little
 * below that edge, such as 330 or 340 on ground at 320, so that they stand on it rather than on
 * the horizon line.
 */
const ground = (c: string, y = 320) => `<rect y="${y}" width="${STAGE_W}" height="${STAGE_H - y}" fill="${c}"/>`;

/**
 * Parts are joined in painting order, back to front. Scenes are looked up by plain string from the
 * tables below, so the compiler does not catch a misspelt or removed key; the call then throws
 * while the pictures are built. A scene that takes no r looks the same for every seed, and only
 * the crop can differ.
 */
export const SCENES: Record<string, Scene> = {
  release: () =>
    sky('#D9C2FF', '#F6EEFF') +
    at(345, 330, 1.4, phone('#C973FA')) +
    sparkle(230, 110, 22, '#FFFFFF') +
    sparkle(470, 90, 16, '#FFFFFF') +
    at(200, 330, 0.8, calendar('#BD63F7', '#FFC94D')) +
    star(500, 250, 34, '#FFC94D') +
    cloud(120, 70, 1) +
    cloud(580, 60, 0.8),
  // The y values for the coins are centres, not feet. The third coin is painted last and overlaps
  // the first.
  coins: () =>
    sky('#FFE9C2', '#FFF8EC') +
    at(250, 300, 1.6, coin()) +
    at(330, 260, 1.2, coin()) +
    at(300, 330, 1, coin()) +
    at(470, 330, 1.2, phone('#FFB13B')) +
    sparkle(170, 120, 18, '#FFFFFF') +
    sparkle(560, 110, 14, '#F0A92C', 0.6),
  rules: (r) =>
    sky('#CBE8FF', '#F2F9FF') +
    hills(['#B7DDC4', '#9ACD8B', '#7DBE78'], r) +
    at(345, 260, 1.3, shield('#5B8DEF')) +
    at(190, 330, 1, person('#F27E9B', 0, 'up')) +
    at(500, 330, 1, person('#52A866', 1, 'up')) +
    heart(345, 90, 3, '#F27E9B'),
  holiday: () =>
    sky('#FFD6A5', '#FFF3E0') +
    sun(560, 90, 40) +
    at(250, 330, 1.3, calendar('#E46A3C', '#E4577B')) +
    at(430, 330, 1.1, megaphone('#BD63F7')) +
    cloud(140, 80, 1),
  talent: () =>
    sky('#FFE7B8', '#FFF7E6') +
    star(345, 170, 90, '#FFC94D') +
    star(345, 170, 60, '#FFE39A') +
    at(200, 340, 0.9, guitar()) +
    at(500, 330, 0.8, cake()) +
    sparkle(160, 90, 18, '#FFFFFF') +
    sparkle(540, 80, 22, '#FFFFFF'),
  calligraphy: () =>
    room('#F4EBDD', '#D9C3A4') +
    at(345, 300, 1.5, table('#8A5A2B')) +
    at(345, 226, 1.1, brushPaper()) +
    at(150, 330, 1.1, person('#6C5B9E', 2, 'hold')) +
    at(540, 330, 0.8, person('#F27E9B', 1)) +
    at(600, 330, 0.7, person('#4E8FD8', 0)),
  // The shelf has its own generator with a fixed seed, so its books are the same whatever seed the
  // picture gets.
  children: () =>
    room('#EAF4FF', '#C7D8EE') +
    at(130, 320, 1, shelves(seeded(4))) +
    at(360, 330, 0.85, person('#F7B538', 0, 'up')) +
    at(450, 330, 0.8, person('#52A866', 1)) +
    at(540, 330, 0.85, person('#E4577B', 2, 'up')) +
    star(600, 80, 20, '#FFC94D'),
  // Each garland colour is found by position, so a fifth x would need a fifth colour; otherwise
  // the stroke would read "undefined".
  birthday: () =>
    room('#FDE2F3', '#F7C6E0') +
    at(345, 320, 1.3, cake()) +
    at(150, 330, 1, person('#4E8FD8', 1, 'up')) +
    at(540, 330, 1, person('#9A5BD6', 0, 'up')) +
    [90, 220, 470, 600]
      .map(
        (x, i) =>
          `<path d="M${x} 40q30 40 60 0" fill="none" stroke="${['#F7B538', '#52A866', '#4E8FD8', '#E4577B'][i]}" stroke-width="4"/>`,
      )
      .join(''),
  // The two curves and their heads form a pair of opposite arrows: the upper one runs left to
  // right, the lower one right to left.
  exchange: () =>
    room('#F6E7D8', '#D9B99B') +
    at(230, 330, 1.1, guitar()) +
    at(470, 320, 1, cake()) +
    `<path d="M300 110q45-40 90 0" fill="none" stroke="#BD63F7" stroke-width="8" stroke-linecap="round"/><path d="M380 96l12 16-18 6" fill="none" stroke="#BD63F7" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M390 150q-45 40-90 0" fill="none" stroke="#F27E9B" stroke-width="8" stroke-linecap="round"/><path d="M310 164l-12 -16 18 -6" fill="none" stroke="#F27E9B" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  study: (r) =>
    room('#E8EEF8', '#A7B4CC') +
    at(345, 300, 1.6, table('#7A5F45')) +
    at(230, 220, 1, book('#E4577B')) +
    at(290, 220, 1, book('#4E8FD8', 50, 70)) +
    at(470, 220, 0.8, mug('#BD63F7')) +
    at(130, 330, 1, person('#2FA3A3', 0, 'hold')) +
    at(580, 330, 1, person('#F7B538', 1, 'hold')) +
    rain(r, 0),
  // Both shelves draw from the same r, one after the other, so they hold different books. Two
  // generators with equal seeds would make them twins.
  library: (r) =>
    room('#F1ECE4', '#CDBDA8') +
    at(140, 310, 1, shelves(r)) +
    at(370, 310, 1, shelves(r)) +
    at(580, 330, 1, person('#9A5BD6', 1, 'hold')),
  dogwalk: () =>
    sky('#DFF1E4', '#F4FBF5') +
    ground('#9ACD8B', 300) +
    at(110, 300, 1, tree()) +
    at(600, 300, 1.2, tree('#4F9D69')) +
    at(300, 330, 1.1, person('#E46A3C', 0, 'hold')) +
    at(420, 340, 0.8, dog('#E0A96D', '#8A5A2B')) +
    at(520, 340, 0.7, dog('#F2D6B5', '#C98B50')) +
    sun(560, 70, 30),
  // Rain comes last so that it falls in front of everything. The umbrella comes before the person,
  // who therefore covers its pole; at scale 1.1 the rim is at y 209, above the hair at 226.
  rainy: (r) =>
    sky('#9FB3D1', '#D5DEEB') +
    ground('#7E8DA8', 320) +
    at(160, 320, 1, house('#E8E2F2', '#6C5B9E')) +
    at(360, 330, 1.1, umbrella('#F27E9B')) +
    at(360, 330, 1, person('#4E8FD8', 1, 'hold')) +
    at(540, 330, 0.9, bike('#F05454')) +
    rain(r, 80),
  market: () =>
    sky('#FFE3C2', '#FFF6EA') +
    ground('#D8C2A4', 320) +
    at(220, 320, 1, stall('#E4577B')) +
    at(480, 320, 1, stall('#4E8FD8')) +
    at(350, 335, 0.9, person('#52A866', 1, 'hold')) +
    sun(620, 60, 26),
  noodles: () =>
    room('#FFF3E0', '#E8C9A0') +
    at(345, 320, 1.6, table('#8A5A2B')) +
    at(345, 240, 1.2, bowl()) +
    cloud(200, 80, 0.7, 0.5),
  swap: () =>
    room('#EEF6E6', '#C8DDB5') +
    at(200, 320, 1, box('#E0A96D')) +
    at(320, 320, 0.8, box('#9A5BD6')) +
    at(250, 250, 0.7, box('#4E8FD8')) +
    at(480, 330, 1, person('#F7B538', 0, 'hold')) +
    at(580, 330, 0.9, person('#2FA3A3', 1, 'hold')),
  // Each of the 24 dots takes three values from r: x, a y in the top 180 units, and a radius from
  // 1 to 3. The band from y 250 is later covered by the ground at 320, which leaves 70 units of it
  // in view.
  nightrun: (r) =>
    sky('#1E2A5A', '#5A4C93') +
    moon(570, 80, 34, '#283A6E') +
    Array.from(
      { length: 24 },
      () =>
        `<circle cx="${(r() * STAGE_W).toFixed(0)}" cy="${(r() * 180).toFixed(0)}" r="${(1 + r() * 2).toFixed(1)}" fill="#FFFFFF" opacity=".7"/>`,
    ).join('') +
    `<rect y="250" width="${STAGE_W}" height="140" fill="#2A4C7A"/>` +
    `<path d="M80 250q140-90 280 0" fill="none" stroke="#FFD36E" stroke-width="8"/><path d="M80 250v-20M360 250v-20M220 190v60" stroke="#FFD36E" stroke-width="5"/>` +
    ground('#3B3F6B', 320) +
    at(300, 330, 1, person('#F05454', 0, 'up')) +
    at(420, 330, 1, person('#5FD8C2', 1, 'up')),
  hiking: (r) =>
    sky('#8EC5FC', '#E0C3FC') +
    sun(560, 80, 36, '#FFF4C2') +
    hills(['#8E7CC3', '#6C5B9E', '#4B3F78'], r) +
    at(120, 360, 0.8, tree('#3F7F5A')) +
    at(300, 345, 0.9, person('#E46A3C', 0, 'up')) +
    at(380, 345, 0.85, person('#F7B538', 1)) +
    at(460, 345, 0.9, person('#52A866', 2, 'up')) +
    cloud(160, 70, 1),
  // The cloth lies between y 310 and 360 and is painted before the cake and the mug, whose feet at
  // 330 then rest on it.
  picnic: (r) =>
    sky('#BDE4FF', '#EAF7FF') +
    hills(['#A8D5A2', '#8CC58A', '#6DB36E'], r) +
    `<path d="M220 360l60-50h180l60 50Z" fill="#F27E9B"/><path d="M250 335h220M280 310l-30 50M360 310v50M440 310l30 50" stroke="#FFFFFF" stroke-width="4" opacity=".7"/>` +
    at(330, 330, 0.45, cake()) +
    at(420, 330, 0.4, mug('#4E8FD8')) +
    at(170, 360, 0.9, person('#9A5BD6', 1, 'up')) +
    at(560, 360, 0.9, person('#2FA3A3', 0)),
  bookclub: () =>
    room('#F3E9FF', '#D6C3EE') +
    at(345, 320, 1.6, table('#8A6B9E')) +
    at(260, 240, 0.9, book('#E4577B')) +
    at(430, 240, 0.7, mug('#FFFFFF', '#BD63F7')) +
    at(140, 330, 1, person('#F7B538', 0, 'hold')) +
    at(560, 330, 1, person('#4E8FD8', 1, 'hold')) +
    star(345, 110, 30, '#FFC94D'),
  baking: () =>
    room('#FFF1E6', '#E8CDB5') +
    at(345, 320, 1.6, table('#B98E66')) +
    at(345, 240, 0.8, cake()) +
    at(160, 330, 1.05, person('#FFFFFF', 2, 'hold')) +
    at(540, 330, 1, person('#F27E9B', 1, 'hold')) +
    `<rect x="540" y="60" width="100" height="120" rx="12" fill="#30334F"/><rect x="552" y="90" width="76" height="70" rx="6" fill="#FFB020" opacity=".8"/>`,
  // The guitar follows its player and sits slightly lower, so it appears in front of the body.
  musicnight: (r) =>
    sky('#2E2350', '#6A4C93') +
    Array.from(
      { length: 6 },
      (_, i) => `<circle cx="${80 + i * 110}" cy="40" r="10" fill="#FFD36E" opacity=".9"/>`,
    ).join('') +
    `<path d="M0 30q345 40 690 0" fill="none" stroke="#FFD36E" stroke-width="2"/>` +
    ground('#3B2F5E', 300) +
    at(300, 320, 1.1, person('#F27E9B', 1, 'hold')) +
    at(320, 330, 0.6, guitar()) +
    at(450, 320, 1, person('#52A866', 0)) +
    note(160, 160, 1.4, '#FFFFFF') +
    note(560, 130, 1.1, '#FFD36E') +
    rain(r, 0),
  pottery: () =>
    room('#EFE4D6', '#B98E66') +
    at(345, 320, 1.4, pottery('#C98B5A')) +
    at(160, 330, 1, person('#6C5B9E', 0, 'hold')) +
    at(560, 300, 0.7, pottery('#7FB5C9')) +
    at(620, 300, 0.5, pottery('#E4A37B')),
  photowalk: () =>
    sky('#FFC98C', '#FFE9CF') +
    ground('#C9A887', 320) +
    at(120, 320, 1, house('#F4E3CF', '#B5523B')) +
    at(560, 320, 1, house('#E8E2F2', '#6C5B9E')) +
    at(340, 300, 0.8, camera()) +
    at(300, 340, 0.9, person('#4E8FD8', 1, 'hold')) +
    at(420, 340, 0.9, person('#F7B538', 0, 'hold')) +
    sun(345, 70, 34, '#FFF4C2'),
  // Towers are 70 wide at steps of 78, which leaves gaps of 8; the first one starts at -10 so the
  // row runs in from outside the picture. A height of 120 to 270 is subtracted from 320, so every
  // tower stands on the ground line and the tops lie between y 200 and 50.
  city: (r) =>
    sky('#BFD8FF', '#F2F6FF') +
    Array.from({ length: 9 }, (_, k) => {
      const h = 120 + r() * 150;
      return `<rect x="${k * 78 - 10}" y="${320 - h}" width="70" height="${h}" rx="4" fill="${['#8E9BD6', '#A7B4E8', '#7C88C4'][k % 3]}"/>`;
    }).join('') +
    ground('#6B7AB8', 320) +
    at(200, 340, 0.8, bike('#F05454')) +
    at(500, 340, 0.9, person('#F7B538', 1)),
  // The next two scenes repeat this room, pot position and sun with a later plant stage. One of
  // the slideshows shows the three in order, so the pot stays put while the plant grows; move it
  // in all of them or in none.
  sprout: () => room('#F2EFE9', '#D8CFC2') + at(345, 330, 1.5, flowerPot(0)) + sun(560, 80, 30, '#FFE9A8'),
  leaves: () => room('#F2EFE9', '#D8CFC2') + at(345, 330, 1.5, flowerPot(1)) + sun(560, 80, 30, '#FFE9A8'),
  bloom: () =>
    room('#F2EFE9', '#D8CFC2') +
    at(345, 330, 1.5, flowerPot(2)) +
    sun(560, 80, 30, '#FFE9A8') +
    sparkle(470, 120, 18, '#F27E9B'),
  growth: () =>
    room('#F2EFE9', '#D8CFC2') +
    at(200, 320, 0.9, flowerPot(0)) +
    at(345, 320, 0.9, flowerPot(1)) +
    at(490, 320, 0.9, flowerPot(2)),
};

// People.

function portrait(i: number): string {
  const grounds = ['#F7D9E3', '#DDEBFA', '#E3F5E1', '#FFF0D6', '#EBDDF7', '#DDF4F4', '#FDE7DA', '#E6E9FF'];
  const shirts = ['#E46A8C', '#4E8FD8', '#52A866', '#E59B2F', '#9A5BD6', '#2FA3A3', '#E46A3C', '#5B6CF0'];
  // Inside this function the name hides the ground helper for scenes. The lists have different
  // lengths to vary the faces: number 5 gets ground 5, shirt 15 % 8 = 7, hair 0 and skin 1.
  const ground = grounds[i % grounds.length]!;
  // Multiplying by 3 still visits all eight shirts, since 3 and 8 share no factor, but in another
  // order than the grounds.
  const shirt = shirts[(i * 3) % shirts.length]!;
  // Portraits eight apart share ground, shirt, skin and hairstyle, so only the hair colour
  // separates them: 8 % 5 = 3 always moves to another entry. A HAIR list of 4 or 8 colours would
  // produce near doubles.
  const hair = HAIR[i % HAIR.length]!;
  const skin = SKIN[i % SKIN.length]!;
  const style = i % 4;
  // The numbers count from 0, so these are the pictures saved as 15 and 16. They get grey hair and
  // glasses whatever their style would give.
  const older = i === 14 || i === 15;
  const hairColour = older ? '#B8B8C0' : hair;
  // Long hair for style 0 goes behind the head and is therefore painted before the face; the
  // fringe or bun comes after it. Style 0 gets both the back part and the ordinary fringe. The
  // eyes follow the glasses so that they stay on top.
  return (
    `<rect width="200" height="200" fill="${ground}"/>` +
    `<path d="M30 200c8-44 36-64 70-64s62 20 70 64Z" fill="${shirt}"/>` +
    (style === 0 ? `<path d="M52 104c0-44 20-66 48-66s48 22 48 66v40H52Z" fill="${hairColour}"/>` : '') +
    `<circle cx="100" cy="92" r="38" fill="${skin}"/>` +
    (style === 2
      ? `<path d="M60 88c0-30 18-46 40-46s40 16 40 46c-4-14-18-24-40-24s-36 10-40 24Z" fill="${hairColour}"/><circle cx="100" cy="44" r="16" fill="${hairColour}"/>`
      : `<path d="M62 86c4-28 20-42 38-42s34 14 38 42c-12-14-26-20-38-20s-26 6-38 20Z" fill="${hairColour}"/>`) +
    (style === 3 || older
      ? `<circle cx="86" cy="96" r="10" fill="none" stroke="#30334F" stroke-width="3"/><circle cx="114" cy="96" r="10" fill="none" stroke="#30334F" stroke-width="3"/><path d="M96 96h8" stroke="#30334F" stroke-width="3"/>`
      : '') +
    `<circle cx="86" cy="96" r="4" fill="#3A2A22"/><circle cx="114" cy="96" r="4" fill="#3A2A22"/>` +
    `<path d="M88 112q12 9 24 0" fill="none" stroke="#C0574A" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="78" cy="108" r="6" fill="#F6A5A0" opacity=".55"/><circle cx="122" cy="108" r="6" fill="#F6A5A0" opacity=".55"/>`
  );
}

// Music covers.

const COVER_LOOKS: [string, string, string][] = [
  ['#FFD29D', '#FF8A7A', 'sun'],
  ['#9FB3D1', '#5B6C9E', 'rain'],
  ['#E6C9FF', '#A35CF6', 'jar'],
  ['#8FE0D6', '#3A7BD5', 'bike'],
  ['#F1DFC8', '#B98E66', 'cup'],
  ['#3B3F6B', '#1E2A5A', 'run'],
  ['#E8D5B5', '#8A5A2B', 'book'],
  ['#FFE3EC', '#F27E9B', 'flower'],
  ['#2E2350', '#5A4C93', 'moon'],
  ['#FFE9A8', '#F7B538', 'stall'],
  ['#CDE7F0', '#6BA3BE', 'letter'],
  ['#2B2660', '#8E5CF6', 'stars'],
];

/**
 * Drawn on a 300 × 300 field. Only the rain and the default drawing use r; for the other kinds the
 * seed has no effect.
 */
function coverArt(kind: string, r: () => number): string {
  // The kind 'stars' has no case of its own and is handled by the default, and so would be any
  // misspelt kind, without an error.
  switch (kind) {
    case 'sun':
      return sun(150, 130, 46, '#FFF4C2') + cloud(90, 180, 0.9) + cloud(220, 110, 0.7);
    case 'rain':
      return at(150, 230, 0.9, umbrella('#F27E9B')) + rain(r, 40);
    case 'jar':
      return at(150, 240, 1.1, wishJar('#FFC94D'));
    case 'bike':
      return (
        `<path d="M0 210q75-20 150 0t150 0V300H0Z" fill="#FFFFFF" opacity=".35"/>` + at(150, 220, 1, bike('#F05454'))
      );
    case 'cup':
      return (
        at(150, 230, 1.1, mug('#FFFFFF', '#B98E66')) +
        `<path d="M130 110q-12-20 0-40M160 110q-12-20 0-40" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity=".7"/>`
      );
    // The colour passed to moon lies between the two colours of this cover's gradient, so the
    // covering disc blends in. Changing the gradient means choosing it again.
    case 'run':
      return moon(220, 80, 26, '#2A3466') + at(150, 250, 1.3, person('#F05454', 0, 'up'));
    case 'book':
      return (
        at(110, 240, 1.2, book('#E4577B')) +
        at(170, 240, 1.2, book('#4E8FD8', 50, 100)) +
        at(222, 240, 1.2, book('#F2B33D', 40, 70))
      );
    case 'flower':
      return at(150, 250, 1.2, flowerPot(2));
    case 'moon':
      return (
        moon(150, 120, 50, '#3B2F6A') +
        `<path d="M60 220q90 40 180 0l-20 30H80Z" fill="#FFD36E"/><path d="M150 220V170l30 30Z" fill="#FFFFFF"/>`
      );
    case 'stall':
      return at(150, 250, 0.9, stall('#E4577B'));
    case 'letter':
      return (
        `<rect x="70" y="100" width="160" height="110" rx="10" fill="#FFFFFF"/><path d="M70 104l80 60 80-60" fill="none" stroke="#6BA3BE" stroke-width="6" stroke-linejoin="round"/>` +
        heart(150, 190, 2, '#F27E9B')
      );
    default:
      return (
        Array.from(
          { length: 18 },
          () =>
            `<circle cx="${(r() * 300).toFixed(0)}" cy="${(r() * 300).toFixed(0)}" r="${(1 + r() * 2).toFixed(1)}" fill="#FFFFFF" opacity=".7"/>`,
        ).join('') +
        star(150, 130, 50, '#FFE39A') +
        `<path d="M190 160l50 60" stroke="#FFE39A" stroke-width="6" stroke-linecap="round" opacity=".6"/>` +
        sparkle(80, 200, 14, '#FFFFFF')
      );
  }
}

/**
 * The title goes into the markup unchanged, so it must already be valid XML text: a bare & or <
 * would break the picture. SVG text does not wrap, and about nine full-width characters at size 24
 * fit before the small note on the right.
 */
function musicCover(i: number, title: string): string {
  // There are twelve looks, so an i of 12 or more finds nothing to unpack and throws.
  const [a, b, kind] = COVER_LOOKS[i]!;
  const r = seeded(100 + i);
  // The dark band from y 246 is painted over the art, so the white title stays readable on pale
  // covers; the foot of a drawing placed at y 250 disappears slightly under it.
  return (
    `<defs>${grad('c', a, b, 1, 1)}</defs><rect width="300" height="300" fill="url(#c)"/>` +
    `<circle cx="250" cy="50" r="80" fill="#FFFFFF" opacity=".1"/>` +
    coverArt(kind, r) +
    `<rect x="0" y="246" width="300" height="54" fill="#000000" opacity=".18"/>` +
    `<text x="20" y="282" ${FONT} font-size="24" font-weight="700" fill="#FFFFFF">${title}</text>` +
    note(262, 284, 0.6, '#FFFFFF')
  );
}

// Video categories.

const CATEGORY_LOOKS: [string, string, (r: () => number) => string][] = [
  [
    '#3A1C71',
    '#8E5CF6',
    (r) =>
      Array.from(
        { length: 8 },
        (_, k) =>
          `<circle cx="${120 + Math.cos(k) * 60}" cy="${120 + Math.sin(k) * 60}" r="${14 + r() * 20}" fill="#FFFFFF" opacity="${0.08 + r() * 0.15}"/>`,
      ).join(''),
  ],
  [
    '#1E2A5A',
    '#E4577B',
    () =>
      Array.from(
        { length: 9 },
        (_, k) =>
          `<rect x="${24 + k * 22}" y="${150 - ((k * 37) % 90)}" width="12" height="${((k * 37) % 90) + 20}" rx="6" fill="#FFFFFF" opacity=".25"/>`,
      ).join(''),
  ],
  ['#134E5E', '#5FAF74', (r) => hills(['rgba(255,255,255,.12)', 'rgba(255,255,255,.18)', 'rgba(255,255,255,.26)'], r)],
  ['#5B2A86', '#F7B538', () => star(170, 80, 40, '#FFFFFF', 6) + heart(70, 170, 4, '#FFFFFF')],
];

function categoryTile(i: number): string {
  // The bar tile varies its heights without r by using (k × 37) % 90. For k = 3 that is 21, giving
  // y 129 and height 41; the two always add up to 170, so all bars share one base line.
  const [a, b, art] = CATEGORY_LOOKS[i]!;
  // The last rectangle darkens the finished tile by 15 per cent, art included, so it has to stay
  // at the end.
  return `<defs>${grad('t', a, b, 1, 1)}</defs><rect width="240" height="240" fill="url(#t)"/><g opacity=".9">${art(seeded(200 + i))}</g><rect width="240" height="240" fill="#000000" opacity=".15"/>`;
}

// Shop products, on a 600 × 600 stage.

type Product = () => string;
/**
 * Position is the product number, shared with PRODUCT_GROUNDS and SHOP_PICTURE_COUNT, so the three
 * lists must keep the same order and length. Scattered details use remainders instead of a
 * generator: dot 3 on the dark cover is at x = 230 + 201 % 180 = 251 and y = 150 + 291 = 441.
 * Turning seven leaves by 51 degrees each nearly closes the circle.
 */
const PRODUCTS: Product[] = [
  () => at(300, 420, 2.2, mug('#BD63F7')),
  () =>
    `<path d="M240 230q0-90 60-90t60 90" fill="none" stroke="#8A5A2B" stroke-width="16"/><rect x="170" y="220" width="260" height="260" rx="22" fill="#E9C894"/>` +
    star(300, 350, 46, '#BD63F7') +
    `<rect x="250" y="420" width="100" height="14" rx="7" fill="#FFFFFF" opacity=".7"/>`,
  () =>
    `<path d="M170 360q0-190 130-190t130 190" fill="none" stroke="#30475E" stroke-width="28" stroke-linecap="round"/><rect x="140" y="330" width="80" height="140" rx="30" fill="#8E5CF6"/><rect x="380" y="330" width="80" height="140" rx="30" fill="#8E5CF6"/><rect x="160" y="350" width="40" height="100" rx="18" fill="#FFFFFF" opacity=".25"/><rect x="400" y="350" width="40" height="100" rx="18" fill="#FFFFFF" opacity=".25"/>`,
  () =>
    `<path d="M200 360h200l-26 160H226Z" fill="#F2F2F2"/><rect x="190" y="340" width="220" height="30" rx="10" fill="#E0E0E0"/>` +
    [
      [240, 330, '#6CC17F'],
      [300, 310, '#4F9D69'],
      [360, 330, '#8FD19E'],
    ]
      .map(
        ([x, y, c]) =>
          `<g transform="translate(${x} ${y})">${Array.from({ length: 7 }, (_, k) => `<ellipse cx="0" cy="-26" rx="12" ry="28" fill="${c}" transform="rotate(${k * 51})"/>`).join('')}<circle r="8" fill="#D6F0DC"/></g>`,
      )
      .join(''),
  () =>
    `<rect x="170" y="120" width="260" height="360" rx="18" fill="#2B2660"/><rect x="170" y="120" width="36" height="360" rx="10" fill="#1C1846"/>` +
    Array.from(
      { length: 14 },
      (_, k) =>
        `<circle cx="${230 + ((k * 67) % 180)}" cy="${150 + ((k * 97) % 300)}" r="${2 + (k % 3)}" fill="#E0E0F0"/>`,
    ).join('') +
    star(320, 260, 36, '#D9D9E8') +
    `<rect x="396" y="110" width="14" height="120" fill="#BD63F7"/>`,
  () =>
    `<rect x="200" y="250" width="200" height="240" rx="28" fill="#FBE3CF"/><rect x="200" y="300" width="200" height="80" fill="#5FAF74" opacity=".7"/><path d="M250 340q50-40 100 0" fill="none" stroke="#FFFFFF" stroke-width="6"/><path d="M300 170q36 44 0 74q-36-30 0-74Z" fill="#FFB020"/><rect x="296" y="230" width="8" height="24" fill="#3B2A33"/>`,
  () =>
    `<rect x="130" y="220" width="340" height="240" rx="16" fill="#A7C957"/><rect x="130" y="200" width="340" height="50" rx="12" fill="#8AB33E"/>` +
    ['#F7D6E0', '#FFE08A', '#FFFFFF', '#FFC4A8']
      .map(
        (c, k) =>
          `<rect x="${160 + k * 76}" y="280" width="58" height="150" rx="8" fill="${c}"/><circle cx="${189 + k * 76}" cy="330" r="16" fill="#8AB33E" opacity=".6"/>`,
      )
      .join(''),
  () =>
    star(300, 290, 140, '#FFD86B') +
    star(300, 290, 100, '#FFE9A8') +
    `<rect x="250" y="440" width="100" height="40" rx="12" fill="#E8E2F2"/><circle cx="300" cy="460" r="6" fill="#BD63F7"/>`,
  () => at(300, 500, 2.3, umbrella('#4E8FD8')),
  () =>
    `<rect x="230" y="170" width="140" height="320" rx="40" fill="#2FA3A3"/><rect x="240" y="130" width="120" height="60" rx="18" fill="#30475E"/><rect x="250" y="240" width="30" height="200" rx="15" fill="#FFFFFF" opacity=".3"/>` +
    star(300, 330, 26, '#FFFFFF'),
];

const PRODUCT_GROUNDS = [
  '#F5E9FF',
  '#FFF1DC',
  '#E4F0FB',
  '#E8F5E9',
  '#E9E7F7',
  '#FFF8E1',
  '#EEF6E6',
  '#FFF3D6',
  '#E3F0FF',
  '#E0F5F3',
];

/** The n-th picture of a product: the plain shot, a closer crop, the gift box beside it, a table scene. */
function productShot(i: number, n: number): string {
  // The drawing has no background of its own, which lets each kind of shot below place the same
  // markup on a different setting.
  const item = PRODUCTS[i]!();
  const groundCol = PRODUCT_GROUNDS[i]!;
  const back = `<rect width="600" height="600" fill="${groundCol}"/>`;
  // The soft shadow comes between the background and the item, so the item stands on it.
  if (n === 0) return back + `<ellipse cx="300" cy="510" rx="200" ry="26" fill="#000000" opacity=".06"/>` + item;
  // Scaling by 1.5 and moving by (-150, -170) keeps the point (300, 340) in place, so the crop
  // closes in on the item's middle. What remains visible is x 100 to 500 and y 113 to 513 of the
  // plain shot.
  if (n === 1)
    return back + `<g transform="translate(-150 -170) scale(1.5)">${item}</g>` + sparkle(520, 80, 24, '#FFFFFF');
  // The item shrinks to 62 per cent and moves left to make room for the box. The lettering's
  // baseline at y 398 lies on the front of that box, which spans y 354 to 480; moving the box
  // means moving the text.
  if (n === 2)
    return (
      `<rect width="600" height="600" fill="#FFFFFF"/><rect y="440" width="600" height="160" fill="${groundCol}"/>` +
      at(420, 480, 1.8, box('#BD63F7', '#FFFFFF')) +
      `<g transform="translate(30 110) scale(.62)">${item}</g>` +
      `<text x="420" y="398" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="#FFFFFF">Kesh好物</text>`
    );
  // Every n from 3 up ends here, so a product with more than four pictures would get this scene
  // again.
  return (
    `<rect width="600" height="600" fill="#F4EBDD"/><rect y="400" width="600" height="200" fill="#C8A27A"/>` +
    `<g transform="translate(60 60) scale(.8)">${item}</g>` +
    at(480, 470, 0.9, book('#E4577B')) +
    at(90, 520, 0.6, flowerPot(1))
  );
}

// The list.

// Which scene each news picture and activity picture shows.
const NEWS_SCENES: Record<string, string> = {
  '01-1': 'release',
  '02-1': 'coins',
  '03-1': 'rules',
  '04-1': 'holiday',
  '05-1': 'talent',
  '06-1': 'calligraphy',
  '06-2': 'children',
  '07-1': 'birthday',
  '08-1': 'exchange',
  '09-1': 'study',
  '09-2': 'library',
  '10-1': 'dogwalk',
  '11-1': 'library',
  '12-1': 'rainy',
  '13-1': 'market',
  '13-2': 'noodles',
  '14-1': 'swap',
  '15-1': 'nightrun',
};

/**
 * In each row the first scene is the cover and the rest are the details in order. A row must hold
 * one more entry than its number in ACTIVITY_DETAIL_COUNT: with too few the lookup throws, and
 * extra ones are never drawn.
 */
const ACTIVITY_SCENES: string[][] = [
  ['hiking', 'hiking', 'picnic', 'city'],
  ['bookclub', 'library', 'bookclub'],
  ['baking', 'baking', 'birthday', 'noodles'],
  ['musicnight', 'musicnight', 'exchange'],
  ['swap', 'swap', 'market'],
  ['nightrun', 'nightrun', 'city'],
  ['pottery', 'pottery', 'pottery', 'noodles'],
  ['photowalk', 'photowalk', 'market'],
];

/** How many detail pictures each activity has (its cover comes on top). */
export const ACTIVITY_DETAIL_COUNT = [3, 2, 3, 2, 2, 2, 3, 2];
/** How many pictures each shop item has. */
export const SHOP_PICTURE_COUNT = [4, 3, 4, 2, 3, 3, 4, 3, 2, 4];

/**
 * The art is built as soon as the module loads, so this list has to stay below the helpers
 * declared with const, such as at, note and moon. Placed above them, it would fail on loading.
 */
const MUSIC_BANNERS: BannerSpec[] = [
  {
    from: '#C973FA',
    to: '#8E5CF6',
    title: '今日好声音',
    subtitle: '十二首小曲，陪你度过一天',
    button: false,
    art: at(560, 220, 1.3, wishJar('#FFC94D')),
  },
  {
    from: '#FFB36B',
    to: '#F27E9B',
    title: '清晨歌单',
    subtitle: '拨弦和长笛，适合出门时听',
    button: false,
    art: at(560, 230, 1.1, person('#FFFFFF', 0, 'up')) + note(470, 110, 1.4, '#FFFFFF'),
  },
  {
    from: '#5B6CF0',
    to: '#2B2660',
    title: '睡前小夜曲',
    subtitle: '慢一点，再慢一点',
    button: false,
    art: moon(560, 150, 60, '#3E3F9C') + sparkle(460, 80, 14, '#FFFFFF'),
  },
];

/** Scene stills used as the backgrounds of the slideshow videos (not published on their own). */
export const VIDEO_STILLS: Record<string, string[]> = {
  '08': ['hiking', 'picnic', 'city'],
  '09': ['market', 'noodles', 'library'],
  '10': ['sprout', 'leaves', 'bloom'],
  '11': ['release', 'study', 'birthday'],
  '12': ['exchange', 'musicnight', 'baking'],
};

/** A still at twice the video's size, so the slow zoom over it stays sharp. */
export function stillPicture(scene: string, seed: number, out: string): Picture {
  // Fitting 690 × 390 to 1280 × 720 scales by 1280 / 690, about 1.855, and trims under two pixels
  // at the top and bottom. The same scene and seed always give the same still; an unknown scene
  // name throws.
  return stagePicture(out, 1280, 720, SCENES[scene]!(seeded(seed)));
}

/** A transparent 640 × 360 layer with a video's title card. */
export function titleCard(out: string, title: string): Picture {
  // No background is painted, which is what leaves the layer transparent outside the panel. The
  // title is inserted unchanged and must be valid XML text. It starts at x 136 in a panel ending
  // at 600, so roughly ten full-width characters fit at size 44.
  return {
    out,
    width: 640,
    height: 360,
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
      `<rect x="40" y="128" width="560" height="104" rx="18" fill="#1E1A40" opacity=".55"/>` +
      star(94, 180, 22, '#FFC94D') +
      `<text x="136" y="196" ${FONT} font-size="44" font-weight="700" fill="#FFFFFF">${title}</text>` +
      `<text x="584" y="218" text-anchor="end" ${FONT} font-size="16" fill="#FFFFFF" opacity=".8">Kesh友圈</text></svg>`,
  };
}

/** A transparent 640 × 360 layer with one caption line at the bottom. */
export function captionLayer(out: string, text: string): Picture {
  // The strip covers the lowest 64 units and the text is centred on it. Text is not wrapped or
  // shortened: at size 28 about 22 full-width characters fill the width, and longer lines run off
  // both sides. It must also be valid XML text.
  return {
    out,
    width: 640,
    height: 360,
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
      `<rect x="0" y="296" width="640" height="64" fill="#000000" opacity=".35"/>` +
      `<text x="320" y="338" text-anchor="middle" ${FONT} font-size="28" font-weight="700" fill="#FFFFFF">${text}</text></svg>`,
  };
}

/**
 * Only descriptions are built here, with path, size and SVG text; nothing is drawn to a file. At
 * most twelve titles can be passed, one for each cover look, and fewer simply give fewer covers.
 * With twelve, the list holds 112 pictures.
 */
export function officialPictures(trackTitles: string[]): Picture[] {
  const list: Picture[] = [];
  // File numbers start at 1 while the lookups start at 0, so the first title becomes cover-01 and
  // uses look 0. A title's position decides its cover art, and reordering the titles changes which
  // drawing goes with which song.
  trackTitles.forEach((title, i) =>
    list.push({
      out: `official/music/cover-${String(i + 1).padStart(2, '0')}.jpg`,
      width: 300,
      height: 300,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">${musicCover(i, title)}</svg>`,
    }),
  );
  MUSIC_BANNERS.forEach((look, i) =>
    list.push({ out: `official/music/banner-${i + 1}.jpg`, width: 750, height: 320, svg: banner(750, 320, look) }),
  );
  CATEGORY_LOOKS.forEach((_, i) =>
    list.push({
      out: `official/video/category-${i + 1}.jpg`,
      width: 240,
      height: 240,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">${categoryTile(i)}</svg>`,
    }),
  );
  // The portraits are drawn on a 200 × 200 field and shown at 160, so a detail 10 units wide comes
  // out 8 pixels wide.
  for (let i = 0; i < 16; i++)
    list.push({
      out: `official/people/${String(i + 1).padStart(2, '0')}.jpg`,
      width: 160,
      height: 160,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 200 200">${portrait(i)}</svg>`,
    });
  // The names are not plain integers, so the entries keep the order they are written in, and the
  // seed follows from that position. Inserting a picture in the middle gives all later ones new
  // seeds and redraws those that use r; adding at the end leaves the others as they are. The two
  // library pictures differ because their seeds are 310 and 312.
  Object.entries(NEWS_SCENES).forEach(([name, scene], k) =>
    list.push(stagePicture(`official/news/${name}.jpg`, 690, 390, SCENES[scene]!(seeded(300 + k)))),
  );
  ACTIVITY_SCENES.forEach((scenes, a) => {
    const id = String(a + 1).padStart(2, '0');
    // At 750 × 400 the stage is scaled by width, which cuts about 11 stage units from the top and
    // from the bottom.
    list.push(stagePicture(`official/activity/${id}-cover.jpg`, 750, 400, SCENES[scenes[0]!]!(seeded(400 + a))));
    // Details of 690 × 460 are taller in proportion, so about 52 stage units are lost on the left
    // and on the right; keep what matters in a scene between x 53 and 637. The seed 450 + a × 7 +
    // n stays different for every picture with up to seven details each: activity 1, detail 2 gets
    // 459.
    for (let n = 1; n <= ACTIVITY_DETAIL_COUNT[a]!; n++)
      list.push(
        stagePicture(`official/activity/${id}-${n}.jpg`, 690, 460, SCENES[scenes[n]!]!(seeded(450 + a * 7 + n))),
      );
  });
  SHOP_PICTURE_COUNT.forEach((count, i) => {
    // n counts from 0 for productShot and from 1 in the file name. A count of 2 gives just the
    // plain shot and the closer crop. The square view box matches the square output, so nothing is
    // trimmed here.
    for (let n = 0; n < count; n++)
      list.push(
        stagePicture(
          `official/shop/${String(i + 1).padStart(2, '0')}-${n + 1}.jpg`,
          600,
          600,
          productShot(i, n),
          '0 0 600 600',
        ),
      );
  });
  return list;
}
