// Mainland identity card numbers: 17 digits and a check character (ISO 7064 MOD 11-2).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The number in its stored form (a trailing x as X), or undefined when shape or check character is wrong. */
export function identityNumber(value: string): string | undefined {
  const number = value.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(number)) return undefined;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(number[i]) * WEIGHTS[i]!;
  return CHECK[sum % 11] === number[17] ? number : undefined;
}

/** First 3 and last 4 characters kept, the rest starred. */
export function maskIdentity(number: string): string {
  if (number.length <= 7) return '*'.repeat(number.length);
  return `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`;
}
