// Every package the lock file installs must run on the Node we support: `npm ci` stays free of
// engine warnings, and nobody meets a crash that only a newer Node avoids.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The oldest Node we support (the build tool needs 20.19). */
const OLDEST = '20.19.0';

type Version = [number, number, number];
const parse = (text: string): (number | undefined)[] =>
  text
    .replace(/^v/, '')
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : undefined));

const compare = (a: Version, b: Version): number => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether `version` satisfies one comparator such as `>=18.12`, `^20.9.0`, `~1.2`, `20.x`. */
function satisfies(version: Version, comparator: string): boolean {
  const [, op = '', rest = ''] = /^(\^|~|>=|<=|>|<|=)?(.*)$/.exec(comparator) ?? [];
  if (rest === '*' || rest === 'x' || rest === '') return true;
  const parts = parse(rest);
  const known = parts.findIndex((p) => p === undefined);
  const given = known === -1 ? parts.length : known;
  const low: Version = [parts[0] ?? 0, given > 1 ? (parts[1] ?? 0) : 0, given > 2 ? (parts[2] ?? 0) : 0];
  const nextOf = (place: number): Version =>
    place === 0 ? [low[0] + 1, 0, 0] : place === 1 ? [low[0], low[1] + 1, 0] : [low[0], low[1], low[2] + 1];
  const c = compare(version, low);
  switch (op) {
    case '>=':
      return c >= 0;
    case '>':
      return given < 3 ? compare(version, nextOf(given - 1)) >= 0 : c > 0;
    case '<=':
      return given < 3 ? compare(version, nextOf(given - 1)) < 0 : c <= 0;
    case '<':
      return c < 0;
    case '^': {
      const place = low[0] > 0 || given === 1 ? 0 : low[1] > 0 || given === 2 ? 1 : 2;
      return c >= 0 && compare(version, nextOf(place)) < 0;
    }
    case '~':
      return c >= 0 && compare(version, nextOf(given > 1 ? 1 : 0)) < 0;
    default:
      return c >= 0 && compare(version, nextOf(Math.min(given, 3) - 1)) < 0;
  }
}

function rangeAllows(range: string, version: string): boolean {
  const [a = 0, b = 0, c = 0] = parse(version) as number[];
  return range.split('||').some((set) => {
    const comparators = set
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean);
    return comparators.every((comparator) => satisfies([a, b, c], comparator));
  });
}

describe('engines', () => {
  it.each([
    ['>=20', true],
    ['>= 20.19.0', true],
    ['>=22', false],
    ['^20.19.0 || >=22.12.0', true],
    ['^20.20.0 || >=22.12.0', false],
    ['18 || 20 || >=22', true],
    ['20.x || 22.x', true],
    ['^18.18.0 || >=21.1.0', false],
    ['>=16 || 14 >=14.17', true],
    ['6.* || 8.* || >= 10.*', true],
    ['>=v12.22.7', true],
    ['<20', false],
    ['*', true],
  ])('reads %s', (range, allowed) => {
    expect(rangeAllows(range, OLDEST)).toBe(allowed);
  });

  it('the lock file installs nothing that refuses our oldest Node', () => {
    const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
    };
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => {
        const node = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return node !== undefined && !rangeAllows(node, OLDEST);
      })
      .map(([place, entry]) => `${place}@${entry.version}`);
    expect(refusing).toEqual([]);
  });
});
