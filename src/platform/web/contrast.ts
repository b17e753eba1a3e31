// Dialog buttons take the colour a screen names; text that light on the dialog's white is hard to
// read, so it is darkened, keeping its hue, until it reaches the 4.5:1 that small text needs.

const HEX = /^#([0-9a-f]{6})$/i;

function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** Contrast of a colour against white. */
export function contrastOnWhite(rgb: number[]): number {
  return 1.05 / (luminance(rgb) + 0.05);
}

/** The colour as given when it reads well on white, else the darkest step of it that first does. */
export function readableOnWhite(color: string | undefined): string | undefined {
  const match = color ? HEX.exec(color) : null;
  if (!color || !match) return color;
  const rgb = [0, 2, 4].map((at) => parseInt(match[1]!.slice(at, at + 2), 16));
  let scaled = rgb;
  for (let factor = 1; factor > 0 && contrastOnWhite(scaled) < 4.5; factor -= 0.02) {
    scaled = rgb.map((c) => Math.round(c * factor));
  }
  if (scaled === rgb) return color;
  return `#${scaled.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
