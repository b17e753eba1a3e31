import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ownIconFont } from './vant-icon-font';

// The pattern follows Vant's own minified sheet; an upgrade that words it otherwise would leave the
// font inline and the outside address in every build, silently.
const installedSheet = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');

describe('the icon font taken out of Vant’s sheet', () => {
  it('leaves the installed sheet naming only our font file, and gives the WOFF2 itself', () => {
    const { css, font } = ownIconFont(installedSheet, '../cache/vant-icon.woff2');
    expect(font?.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(css).not.toMatch(/data:font|\/\/[\w.-]+\.\w+\/|format\("woff"\)/);
    expect(css.match(/url\([^)]*\)/g)).toEqual(['url("../cache/vant-icon.woff2")']);
  });

  it('leaves a sheet without an inline font as it is', () => {
    const css = '@font-face{font-family:x;src:url(/x.woff2) format("woff2")}';
    expect(ownIconFont(css, 'y.woff2')).toEqual({ css });
  });
});
