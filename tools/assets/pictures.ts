// Our own pictures for the fixed "/static/…" paths, drawn as SVG in one style: soft rounded shapes,
// the accent #BD63F7 with a violet-to-pink gradient, white details.

export interface Picture {
  /** Path under public/static. */
  out: string;
  /**
   * Size in pixels. The drawing itself may use another grid, which its viewBox maps onto this
   * size.
   */
  width: number;
  height: number;
  svg: string;
}

export const ACCENT = '#BD63F7';
export const GREY = '#CECECE';

/**
 * Wraps a body in a complete SVG document. Coordinates in the body follow the viewBox, which by
 * default is one unit per pixel. The body goes in as it is, so text in it must already be valid
 * markup.
 */
export const svg = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/**
 * A ready-made attribute to place inside a text tag. The family names use single quotes because
 * the attribute value is enclosed in double ones.
 */
export const FONT = `font-family="'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif"`;

/**
 * Returns only the definition, which belongs inside defs and takes effect through url(#id). It
 * runs from the top left to the bottom right of whatever shape uses it, so one id can fill shapes
 * of different sizes. Two gradients in one picture need different ids.
 */
export const accentGradient = (id: string, from = '#C973FA', to = '#8E5CF6') =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** A rounded five-point star centred at (cx, cy); with `outline` only its edge is drawn. */
export function star(cx: number, cy: number, r: number, fill: string, outline?: number): string {
  const points: string[] = [];
  // Ten corners, 36 degrees apart, alternate between tip and notch. Subtracting a quarter turn
  // puts the first tip straight up; with r = 10 the tips lie 10 from the centre and the notches
  // 4.8.
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.48;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(cx + radius * Math.cos(a)).toFixed(2)},${(cy + radius * Math.sin(a)).toFixed(2)}`);
  }
  // The round-joined stroke is what softens the tips, so a filled star is stroked in its own
  // colour too. Half of the stroke lies outside the corners: r = 128 gives a width of 23.04 and a
  // star about 11.5 larger than r on each tip.
  const width = outline ?? r * 0.18;
  return `<polygon points="${points.join(' ')}" fill="${outline ? 'none' : fill}" stroke="${fill}" stroke-width="${width.toFixed(2)}" stroke-linejoin="round"/>`;
}

/**
 * At scale 1 the heart is 10 wide and reaches from 6.4 above the given point to 3.2 below it, so
 * the point is not its middle. To centre it, cy has to be 1.6 * s lower: the logo uses 262 with s
 * = 7.2, which puts the middle near 250.5, close to the star's 250.
 */
export const heart = (cx: number, cy: number, s: number, fill: string) =>
  `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 3.2C-1.6 1.6-5 -.4-5 -3.1-5 -5.1-3.5 -6.4-2 -6.4-1 -6.4-.3 -5.8 0 -5.1.3 -5.8 1 -6.4 2 -6.4 3.5 -6.4 5 -5.1 5 -3.1 5 -.4 1.6 1.6 0 3.2Z" fill="${fill}"/>`;

/**
 * Four tips at distance r are joined by curves whose control points lie at only 0.18 r, which
 * pulls the sides in towards the centre and leaves thin rays.
 */
export const sparkle = (cx: number, cy: number, r: number, fill: string, opacity = 1) =>
  `<path transform="translate(${cx} ${cy})" d="M0 ${-r}Q${r * 0.18} ${-r * 0.18} ${r} 0Q${r * 0.18} ${r * 0.18} 0 ${r}Q${-r * 0.18} ${r * 0.18} ${-r} 0Q${-r * 0.18} ${-r * 0.18} 0 ${-r}Z" fill="${fill}" opacity="${opacity}"/>`;

// Tab icons (24-unit grid): outline while normal, filled accent while selected.
function tabIcon(kind: 'circle' | 'push' | 'mine', on: boolean): string {
  const c = on ? ACCENT : GREY;
  const line = `fill="${on ? c : 'none'}" stroke="${c}" stroke-width="1.9" stroke-linejoin="round" stroke-linecap="round"`;
  // Details inside a filled icon are white, since the accent colour would vanish against the fill.
  // On an outlined icon they share the grey of the line.
  const detail = on ? '#FFFFFF' : c;
  let body = '';
  if (kind === 'circle') {
    body =
      `<path d="M12 3.2c4.9 0 8.8 3.4 8.8 7.7s-3.9 7.7-8.8 7.7c-1 0-2-.1-2.9-.4L5 20.2l.9-3.9c-1.7-1.4-2.7-3.3-2.7-5.4 0-4.3 3.9-7.7 8.8-7.7Z" ${line}/>` +
      heart(12, 11.6, 0.62, detail);
  } else if (kind === 'push') {
    // The selected star is solid white on the filled square. The normal one passes an outline
    // width, which switches the star's own fill off.
    body =
      `<rect x="3.2" y="3.2" width="17.6" height="17.6" rx="5" ${line}/>` +
      (on ? star(12, 12.4, 5.2, '#FFFFFF') : star(12, 12.4, 5.2, c, 1.6));
  } else {
    body =
      `<circle cx="12" cy="8.2" r="4.3" ${line}/>` +
      `<path d="M4 20.4c.6-4 3.9-6.6 8-6.6s7.4 2.6 8 6.6Z" ${line}/>` +
      (on ? `<path d="M9.6 17.4h4.8" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>` : '');
  }
  // The 24-unit grid is enlarged to 60 pixels, 2.5 pixels per unit, so the 1.9-unit line comes out
  // 4.75 pixels wide.
  return svg(60, 60, body, '0 0 24 24');
}

/**
 * Only the outer size changes with the argument; everything is drawn on a fixed 512 grid, so the
 * icons of different sizes keep the same proportions. The plate leaves a margin of 16 units, and
 * later shapes lie over earlier ones.
 */
const logoMark = (size: number) =>
  svg(
    size,
    size,
    `<defs>${accentGradient('g')}</defs>` +
      `<rect x="16" y="16" width="480" height="480" rx="120" fill="url(#g)"/>` +
      `<circle cx="256" cy="262" r="150" fill="#FFFFFF" opacity=".14"/>` +
      star(256, 250, 128, '#FFFFFF') +
      heart(256, 262, 7.2, '#D58AFB') +
      sparkle(384, 132, 26, '#FFFFFF', 0.95) +
      sparkle(128, 388, 18, '#FFFFFF', 0.8),
    '0 0 512 512',
  );

/** The logo for a launcher that cuts its own shape: the colour to every edge, the mark inside the safe circle. */
const maskableMark = (size: number) =>
  svg(
    size,
    size,
    `<defs>${accentGradient('g')}</defs>` +
      `<rect width="512" height="512" fill="url(#g)"/>` +
      `<g transform="translate(256 256) scale(.78) translate(-256 -256)">` +
      `<circle cx="256" cy="262" r="150" fill="#FFFFFF" opacity=".14"/>` +
      star(256, 250, 128, '#FFFFFF') +
      heart(256, 262, 7.2, '#D58AFB') +
      sparkle(384, 132, 26, '#FFFFFF', 0.95) +
      sparkle(128, 388, 18, '#FFFFFF', 0.8) +
      `</g>`,
    '0 0 512 512',
  );

/**
 * Both gradients sit in one document, hence the separate ids: bg for the pale background and g for
 * the stronger plate. No viewBox is passed, so the coordinates are pixels of the 300 by 300 card.
 */
function placeholderCard(): string {
  return svg(
    300,
    300,
    `<defs>${accentGradient('bg', '#F6ECFE', '#ECE4FF')}${accentGradient('g')}</defs>` +
      `<rect width="300" height="300" fill="url(#bg)"/>` +
      `<rect x="100" y="70" width="100" height="100" rx="26" fill="url(#g)"/>` +
      star(150, 118, 30, '#FFFFFF') +
      heart(150, 121, 1.7, '#D58AFB') +
      `<text x="150" y="215" text-anchor="middle" ${FONT} font-size="24" font-weight="700" fill="${ACCENT}">Kesh友圈</text>` +
      `<text x="150" y="245" text-anchor="middle" ${FONT} font-size="15" fill="#A58BC0">每个心愿都值得被看见</text>`,
  );
}

export interface BannerSpec {
  from: string;
  /**
   * The end colour of the background, used again for the button's label so that the button matches
   * its slide.
   */
  to: string;
  title: string;
  subtitle: string;
  /**
   * SVG markup in the banner's own coordinates. It is drawn last, over the background, the texts
   * and the button.
   */
  art: string;
  /** Without the "去看看" button, for slides that lead nowhere. */
  button?: false;
}

/**
 * Text and button are placed from the middle of the height, with fixed distances from the left
 * edge. At a height of 320 the title's baseline is at 154, the subtitle's at 204, and the button
 * covers 230 to 270. Title and subtitle are inserted without escaping.
 */
export function banner(w: number, h: number, look: BannerSpec): string {
  // Each entry is x, y and radius. These places are fixed and suit a 750 by 320 banner; they don't
  // follow w and h.
  const dots = [
    [60, 40, 3],
    [690, 60, 4],
    [420, 30, 2.5],
    [560, 280, 3],
    [120, 270, 2],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" opacity=".6"/>`)
    .join('');
  return svg(
    w,
    h,
    `<defs>${accentGradient('bg', look.from, look.to)}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="${w - 120}" cy="${h / 2}" r="${h * 0.62}" fill="#FFFFFF" opacity=".10"/>` +
      `<circle cx="${w - 60}" cy="${h + 20}" r="${h * 0.45}" fill="#FFFFFF" opacity=".08"/>` +
      dots +
      `<text x="56" y="${h / 2 - 6}" ${FONT} font-size="50" font-weight="700" fill="#FFFFFF">${look.title}</text>` +
      `<text x="58" y="${h / 2 + 44}" ${FONT} font-size="26" fill="#FFFFFF" opacity=".9">${look.subtitle}</text>` +
      (look.button === false
        ? ''
        : `<rect x="58" y="${h / 2 + 70}" width="132" height="40" rx="20" fill="#FFFFFF" opacity=".95"/>` +
          `<text x="124" y="${h / 2 + 97}" text-anchor="middle" ${FONT} font-size="20" font-weight="700" fill="${look.to}">去看看 ›</text>`) +
      look.art,
  );
}

/**
 * The drawing is made around its own zero point and then moved to the right part of the banner,
 * clear of the texts on the left. The star at (0, 10) thus lands at (560, 160). To move the whole
 * motif, change the translate alone.
 */
const wishArt =
  `<g transform="translate(560 150)">` +
  `<path d="M-70 -40Q0 -110 70 -40L52 70Q0 96 -52 70Z" fill="#FFFFFF" opacity=".92"/>` +
  `<rect x="-30" y="-78" width="60" height="20" rx="8" fill="#FFE9A8"/>` +
  star(0, 10, 38, '#FFC94D') +
  sparkle(-96, -70, 16, '#FFFFFF') +
  sparkle(100, 60, 12, '#FFFFFF', 0.8) +
  `</g>`;

const skillArt =
  `<g transform="translate(565 150)">` +
  `<circle cx="0" cy="-14" r="66" fill="#FFFFFF" opacity=".95"/>` +
  `<path d="M-22 52h44v22a10 10 0 0 1-10 10h-24a10 10 0 0 1-10-10Z" fill="#FFFFFF" opacity=".85"/>` +
  `<path d="M-24 -18q24-36 48 0" fill="none" stroke="#FFB13B" stroke-width="10" stroke-linecap="round"/>` +
  `<path d="M0 -18v42" stroke="#FFB13B" stroke-width="10" stroke-linecap="round"/>` +
  sparkle(92, -66, 18, '#FFFFFF') +
  sparkle(-96, 50, 12, '#FFFFFF', 0.8) +
  `</g>`;

/**
 * The order gives the layers: box, lid, then the ribbon over both. The ribbon starts at the lid's
 * top, -58, and its height of 128 ends at 70, exactly the lower edge of the box. The bow's loops
 * start from the same top edge.
 */
const shopArt =
  `<g transform="translate(565 160)">` +
  `<rect x="-72" y="-30" width="144" height="100" rx="14" fill="#FFFFFF" opacity=".95"/>` +
  `<rect x="-82" y="-58" width="164" height="36" rx="10" fill="#FFFFFF"/>` +
  `<rect x="-12" y="-58" width="24" height="128" fill="#FF7AA8"/>` +
  `<path d="M0 -58C-30 -110-70 -80-30 -62M0 -58C30 -110 70 -80 30 -62" fill="none" stroke="#FF7AA8" stroke-width="10" stroke-linecap="round"/>` +
  sparkle(100, -80, 16, '#FFFFFF') +
  `</g>`;

/**
 * Each scrap of confetti is turned by 30 degrees about its own corner (x, y). Without that centre
 * the rotation would swing it around the group's zero point and away from its listed place.
 */
const partyArt =
  `<g transform="translate(560 150)">` +
  `<path d="M-60 90L-10 -60L60 40Z" fill="#FFFFFF" opacity=".95"/>` +
  `<path d="M-44 42L-24 -16M-26 66L4 -24M-4 80L30 4" stroke="#FFB13B" stroke-width="9" stroke-linecap="round"/>` +
  [
    [40, -70, '#FFE27A'],
    [84, -20, '#FFFFFF'],
    [-70, -60, '#FFD1E6'],
    [96, 56, '#FFE27A'],
  ]
    .map(
      ([x, y, c]) =>
        `<rect x="${x}" y="${y}" width="16" height="9" rx="3" fill="${c}" transform="rotate(30 ${x} ${y})"/>`,
    )
    .join('') +
  sparkle(20, -100, 16, '#FFFFFF') +
  `</g>`;

// Glyphs of the four verification levels on a 100-unit grid centred at 50,50.
const levelGlyph: Record<'real' | 'student' | 'talent' | 'lamp', (c: string) => string> = {
  // A glyph takes its colour as an argument because it is drawn pure white on a coloured disc and
  // slightly off-white on a grey one.
  real: (c) =>
    `<rect x="24" y="31" width="52" height="38" rx="7" fill="none" stroke="${c}" stroke-width="5"/>` +
    `<circle cx="39" cy="46" r="6" fill="${c}"/><path d="M30 61q9-9 18 0" fill="none" stroke="${c}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<path d="M56 44h12M56 54h9" stroke="${c}" stroke-width="4.5" stroke-linecap="round"/>`,
  student: (c) =>
    `<path d="M50 27L82 41L50 55L18 41Z" fill="${c}"/>` +
    `<path d="M32 48v13q18 11 36 0V48" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M78 43v16" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  // A five-point star reaches further up than down, 25 against about 20 here, so its centre is set
  // at 52 to make it look centred on 50.
  talent: (c) => star(50, 52, 25, c),
  lamp: (c) =>
    `<path d="M22 56q0 12 18 14h20q16-2 20-16l10-8q-8-2-14 4q-6-10-26-10T22 56Z" fill="${c}"/>` +
    `<path d="M40 44q10-12 20 0" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M40 74h20" stroke="${c}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M18 50q-8 -6 -4 -14" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M84 40q-4-8 2-12t0-10" fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round" opacity=".85"/>`,
};

/**
 * Start and end colour of each level's gradient. The const assertion keeps every entry a fixed
 * pair, so it can be taken apart into from and to without checks for undefined.
 */
const levelColour = {
  real: ['#8FA5FF', '#5B6CF0'],
  student: ['#5FD8C2', '#1FA996'],
  talent: ['#FFC46B', '#FF8A3D'],
  lamp: ['#FFD86B', '#E0A21B'],
} as const;
/**
 * Taken from the colour table's keys. The glyph table spells out the same four names itself, so a
 * new level has to be added in both places.
 */
type Level = keyof typeof levelColour;

/** A small round badge of a passed level. */
function badge(level: Level): string {
  const [from, to] = levelColour[level];
  // The 100-unit grid of the glyphs is shrunk to 96 pixels. The disc's radius of 46 leaves 4 units
  // free on each side, and the faint ring lies inside it.
  return svg(
    96,
    96,
    `<defs>${accentGradient('b', from, to)}</defs><circle cx="50" cy="50" r="46" fill="url(#b)"/>` +
      `<circle cx="50" cy="50" r="39" fill="none" stroke="#FFFFFF" stroke-opacity=".45" stroke-width="2"/>` +
      levelGlyph[level]('#FFFFFF'),
    '0 0 100 100',
  );
}

/** The verification centre's level picture: coloured with a tick when passed, grey otherwise. */
function levelPicture(level: Level, passed: boolean): string {
  const [from, to] = passed ? levelColour[level] : ['#E6E6E6', '#D2D2D2'];
  // The mark sits on the lower right edge of the large disc. Its white circle is 3 units wider
  // than the coloured one and so separates the two. A level not yet passed gets a plus sign in the
  // same place.
  const tick = passed
    ? `<circle cx="80" cy="80" r="15" fill="#FFFFFF"/><circle cx="80" cy="80" r="12" fill="${ACCENT}"/>` +
      `<path d="M74 80l4 4 8-8" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="80" cy="80" r="15" fill="#FFFFFF"/><circle cx="80" cy="80" r="12" fill="#C4C4C4"/>` +
      `<path d="M80 74v12M74 80h12" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round"/>`;
  // The mark comes last because it overlaps the disc and has to cover its edge.
  return svg(
    160,
    160,
    `<defs>${accentGradient('b', from, to)}</defs><circle cx="50" cy="50" r="44" fill="url(#b)"/>` +
      `<circle cx="50" cy="50" r="37" fill="none" stroke="#FFFFFF" stroke-opacity=".5" stroke-width="2"/>` +
      levelGlyph[level](passed ? '#FFFFFF' : '#FAFAFA') +
      tick,
    '0 0 100 100',
  );
}

/** The empty photo slot of a verification form: a card outline with a camera on it. */
function cameraSlot(): string {
  // The outline is inset by 4 so that its 4-wide stroke stays fully inside the picture. The pale
  // shapes come next, then the camera over them. The gradient is fitted to each circle separately,
  // so the small lens shows the full run of colour just as the large disc does.
  return svg(
    480,
    300,
    `<defs>${accentGradient('c')}</defs>` +
      `<rect x="4" y="4" width="472" height="292" rx="26" fill="#F7F0FD" stroke="#D9B3FA" stroke-width="4" stroke-dasharray="14 10"/>` +
      `<rect x="44" y="52" width="92" height="112" rx="14" fill="#EBDCFB"/>` +
      `<path d="M58 92h64M58 116h48M58 140h56" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M176 70h110M176 98h80M320 232h116M344 258h92" stroke="#EBDCFB" stroke-width="10" stroke-linecap="round"/>` +
      `<circle cx="240" cy="168" r="64" fill="url(#c)"/>` +
      `<path d="M212 150h10l7-10h22l7 10h10q6 0 6 6v36q0 6-6 6h-56q-6 0-6-6v-36q0-6 6-6Z" fill="#FFFFFF"/>` +
      `<circle cx="240" cy="174" r="13" fill="url(#c)"/><circle cx="240" cy="174" r="7" fill="#FFFFFF"/>` +
      sparkle(300, 114, 10, '#C973FA', 0.8),
    '0 0 480 300',
  );
}

/**
 * The SVG texts are all built when this module is loaded. Sizes are written twice, once in the
 * entry and once in the drawing call, and should be changed together. The const assertion on the
 * tab names keeps them narrow enough for the icon function's parameter.
 */
export const pictures: Picture[] = [
  ...(['circle', 'push', 'mine'] as const).flatMap((kind) => [
    { out: `tabbar/${kind}.png`, width: 60, height: 60, svg: tabIcon(kind, false) },
    { out: `tabbar/${kind}-on.png`, width: 60, height: 60, svg: tabIcon(kind, true) },
  ]),
  { out: 'logo.png', width: 192, height: 192, svg: logoMark(192) },
  // The installed app's icons (the web app manifest names them).
  { out: 'pwa/icon-192.png', width: 192, height: 192, svg: logoMark(192) },
  { out: 'pwa/icon-512.png', width: 512, height: 512, svg: logoMark(512) },
  { out: 'pwa/icon-maskable-512.png', width: 512, height: 512, svg: maskableMark(512) },
  { out: 'logo4.jpeg', width: 300, height: 300, svg: placeholderCard() },
  {
    out: '000.jpeg',
    width: 750,
    height: 320,
    svg: banner(750, 320, {
      from: '#C973FA',
      to: '#8E5CF6',
      title: '许下心愿',
      subtitle: '说出你想要的，总有人愿意帮你',
      art: wishArt,
    }),
  },
  {
    out: '111.jpeg',
    width: 750,
    height: 320,
    svg: banner(750, 320, {
      from: '#FF9BC4',
      to: '#C86CF5',
      title: 'Kesh好物',
      subtitle: '用Kesh币兑换每日上新好物',
      art: shopArt,
    }),
  },
  {
    out: '222.jpeg',
    width: 750,
    height: 320,
    svg: banner(750, 320, {
      from: '#8C9BFF',
      to: '#A35CF6',
      title: '分享技能',
      subtitle: '你的一技之长，正是别人的心愿',
      art: skillArt,
    }),
  },
  {
    out: 'img/banner3.png',
    width: 750,
    height: 320,
    svg: banner(750, 320, {
      from: '#FFB36B',
      to: '#E06CF0',
      title: '精彩活动',
      subtitle: '线下相聚，和同好一起玩',
      art: partyArt,
    }),
  },
  // Behind a video category that has no picture of its own.
  {
    out: 'blackBackImg.jpg',
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<defs><linearGradient id="dark" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b2238"/><stop offset="1" stop-color="#0f0c14"/></linearGradient></defs>
      <rect width="240" height="240" fill="url(#dark)"/>
      <circle cx="196" cy="44" r="70" fill="#BD63F7" opacity=".16"/>
      <circle cx="36" cy="210" r="54" fill="#8E5CF6" opacity=".14"/>`,
    ),
  },
  { out: 'gr01.png', width: 96, height: 96, svg: badge('real') },
  { out: 'gr02.png', width: 96, height: 96, svg: badge('student') },
  { out: 'gr03.png', width: 96, height: 96, svg: badge('talent') },
  { out: 'gr04.png', width: 96, height: 96, svg: badge('lamp') },
  { out: 'auth1.png', width: 160, height: 160, svg: levelPicture('real', true) },
  { out: 'auth2.png', width: 160, height: 160, svg: levelPicture('student', true) },
  { out: 'auth3.png', width: 160, height: 160, svg: levelPicture('talent', true) },
  { out: 'unauth1.png', width: 160, height: 160, svg: levelPicture('real', false) },
  { out: 'unauth2.png', width: 160, height: 160, svg: levelPicture('student', false) },
  { out: 'unauth3.png', width: 160, height: 160, svg: levelPicture('lamp', false) },
  { out: 'unauth4.png', width: 160, height: 160, svg: levelPicture('talent', false) },
  { out: 'img/auth/camera.png', width: 480, height: 300, svg: cameraSlot() },
];
